// Pages of the service: the verification page and its token, the update manifest, the
// privacy and account-deletion pages, the app-link files, and the web app with a fallback
// for deep links.
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { VerificationToken, VersionManifest } from '../../contract/records';
import { appLinkRoutes } from '../app-links';
import type { RouteDeps } from '../deps';
import { badRequest, errorBody } from '../errors';
import { checkLimit, countAttempt, LIMITS } from '../limits';
import { projectPath } from '../paths';
import { consumeCheck, issueCheck, issueVerificationToken, VERIFICATION_TOKEN_TTL_MS } from '../turnstile';
import { acceptedEncoding } from '../compression';
import { appOriginSources, LOOPBACK_ORIGIN } from '../web-headers';
import { keptPath, webFiles } from '../web-files';
import { answers, operationSchema } from './answers';

const USED_CHECK_DETAIL = 'Bu doğrulama sayfası zaten kullanıldı. Lütfen sayfayı yenileyin.';

/** JSON for an inline script: no "<" so that no text can close the script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The app's regular face for the verification page, which is drawn inside the app's forms. */
export const TURNSTILE_FONT_PATH = '/turnstile/nunito.woff2';
const TURNSTILE_FONT_FILE = projectPath('assets', 'fonts', 'Nunito_400Regular.woff2');

export function turnstilePage(appOrigins: readonly string[], nonce: string, loopback = false, check = ''): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>Güvenlik doğrulaması</title>
<style>
  @font-face { font-family: Nunito; src: url(${TURNSTILE_FONT_PATH}) format("woff2"); font-display: swap; }
  html, body { margin: 0; padding: 0; height: 70px; overflow: hidden; background: transparent;
    font-family: Nunito, -apple-system, system-ui, "Segoe UI", Roboto, sans-serif; }
  .box { box-sizing: border-box; height: 62px; margin: 4px 0; padding: 0 14px; display: flex;
    align-items: center; gap: 12px; border: 1px solid #d0d5dd; border-radius: 10px; background: #fff; }
  label { display: flex; align-items: center; gap: 12px; font-size: 16px; color: #1d2939; cursor: pointer; flex: 1; }
  input { width: 24px; height: 24px; margin: 0; accent-color: #1f7a4d; cursor: pointer; }
  #status { font-size: 13px; color: #667085; text-align: right; }
  #status.ok { color: #1f7a4d; }
  #status.err { color: #b42318; }
</style>
</head>
<body>
<div class="box">
  <label><input id="check" type="checkbox"> <span>Robot değilim</span></label>
  <span id="status" aria-live="polite"></span>
</div>
<script nonce="${nonce}">
(function () {
  var APP_ORIGINS = ${scriptJson(appOrigins)};
  // Outside production the Expo development server (any loopback port) may embed the page too.
  var LOOPBACK = ${loopback ? String(LOOPBACK_ORIGIN) : 'null'};
  var TTL_MS = ${VERIFICATION_TOKEN_TTL_MS};
  var CHECK = ${scriptJson(check)};
  var check = document.getElementById('check');
  var status = document.getElementById('status');
  var timer = null;

  function parentOrigin() {
    var seen = [];
    try {
      if (window.location.ancestorOrigins && window.location.ancestorOrigins.length) seen.push(window.location.ancestorOrigins[0]);
    } catch (e) {}
    try { if (document.referrer) seen.push(new URL(document.referrer).origin); } catch (e) {}
    for (var i = 0; i < seen.length; i++) {
      if (APP_ORIGINS.indexOf(seen[i]) >= 0 || (LOOPBACK && LOOPBACK.test(seen[i]))) return seen[i];
    }
    return APP_ORIGINS[0];
  }

  function post(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, parentOrigin());
    }
  }

  function show(text, cls) { status.textContent = text; status.className = cls || ''; }

  function reset() { check.checked = false; check.disabled = false; }

  check.addEventListener('change', function () {
    if (!check.checked) return;
    check.disabled = true;
    show('Kontrol ediliyor…');
    fetch('/api/turnstile/token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, cache: 'no-store', body: JSON.stringify({ check: CHECK }) })
      .then(function (res) { if (!res.ok) throw new Error(String(res.status)); return res.json(); })
      .then(function (body) {
        if (!body || typeof body.token !== 'string' || !body.token) throw new Error('no token');
        show('Doğrulandı', 'ok');
        post({ type: 'success', token: body.token });
        clearTimeout(timer);
        timer = setTimeout(function () {
          reset();
          show('Süre doldu, yeniden işaretleyin', 'err');
          post({ type: 'expired' });
        }, TTL_MS - 5000);
      })
      .catch(function () {
        reset();
        show('Doğrulama başarısız', 'err');
        post({ type: 'error' });
      });
  });
})();
</script>
</body>
</html>
`;
}

function infoPage(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Orvela Player</title>
<style>
  body { max-width: 680px; margin: 0 auto; padding: 24px 18px 48px; line-height: 1.55; color: #1d2939;
    font-family: -apple-system, system-ui, "Segoe UI", Roboto, sans-serif; }
  h1 { font-size: 24px; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</body>
</html>
`;
}

const PRIVACY = infoPage('Gizlilik politikası', [
  'Orvela Player, kulüplerin turnuva kayıtlarında yer alan lisans numaranızla maçlarınızı göstermek için çalışır.',
  'Hesabınız için adınızı, soyadınızı, lisans numaranızı, şifrenizin geri çevrilemez bir özetini ve isterseniz e-posta adresinizi saklarız. E-posta adresiniz yalnızca doğrulama ve şifre sıfırlama kodları için kullanılır.',
  'Turnuva sonuçları, eşli ve takım sıralamaları ile el kayıtları kulüplerin yüklediği dosyalardan gelir ve yalnızca o turnuvada oynayan oyunculara gösterilir.',
  'Verileriniz üçüncü kişilere satılmaz ve reklam amacıyla kullanılmaz. Oturum bilgisi cihazınızda güvenli depoda tutulur; çıkış yaptığınızda silinir.',
  'Sorularınız için kulübünüzle veya uygulamanın ayarlar ekranındaki destek adresiyle iletişime geçebilirsiniz.',
]);

const DELETION = infoPage('Hesap silme talebi', [
  'Hesabınızın ve ona bağlı kişisel bilgilerinizin silinmesini istiyorsanız, uygulamanın ayarlar ekranındaki destek adresine hesabınıza kayıtlı e-postadan yazın ya da kulübünüz aracılığıyla başvurun.',
  'Talebinizde lisans numaranızı belirtin. Kimliğiniz doğrulandıktan sonra hesabınız, oturumlarınız ve e-posta adresiniz en geç 30 gün içinde silinir.',
  'Kulüplerin turnuva dosyalarında yer alan sonuçlar kulüplere aittir; hesabınız silindiğinde bu sonuçlar uygulamada size bağlı olarak gösterilmez.',
]);

// The exporter names bundles and assets by their content hash, so one name is one content for ever.
const HASHED_FILE = /(^|[\\/])_expo[\\/]static[\\/]|\.[0-9a-f]{32}(@\dx)?\.[A-Za-z0-9]+$/;

/** Hashed files are kept for a year; the rest (index.html above all) is checked on every load. */
export function cacheControlFor(path: string): string {
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/ws' || path.startsWith('/ws/');
}

const WEB_ENTRY = /\/_expo\/static\/js\/web\/entry-[^/?#"]+\.js/;

/**
 * The entry script of the web build served now, read again only when index.html changes: a page
 * running another one learns from the manifest that a newer build is deployed.
 */
function webBuildReader(webDist: string): () => string {
  const index = join(webDist, 'index.html');
  let seen = -1;
  let entry = '';
  return () => {
    try {
      const mtime = statSync(index).mtimeMs;
      if (mtime !== seen) {
        entry = WEB_ENTRY.exec(readFileSync(index, 'utf8'))?.[0] ?? '';
        seen = mtime;
      }
    } catch {
      entry = '';
      seen = -1;
    }
    return entry;
  };
}

export async function pageRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { settings, db } = deps;
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // Pages and files: their schemas document what they are.
  const page = answers(Type.String({ description: 'text/html' }));

  // The body is optional: a bare request carries none.
  typed.post('/api/turnstile/token', { schema: operationSchema('verificationToken') }, async (request): Promise<VerificationToken> => {
    const address = request.ip || 'unknown';
    // A box ticked on a page that this service served counts against the loose limit; a bare
    // request (a script) against the strict one.
    const given = request.body?.check;
    const check = given !== undefined ? consumeCheck(db, settings, given) : 'invalid';
    if (check === 'used') throw badRequest(USED_CHECK_DETAIL);
    const limit = check === 'ok' ? LIMITS.solvedByAddress : LIMITS.tokenByAddress;
    checkLimit(db, settings, limit, address);
    countAttempt(db, settings, limit, address);
    const { token, expiresAt } = issueVerificationToken(settings);
    return { token, expires_at: new Date(expiresAt).toISOString() };
  });

  typed.get('/turnstile.html', { schema: { response: page } }, async (_request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const frameAncestors = ["'self'", ...appOriginSources(settings)].join(' ');
    // The page lives in the app's frame: its own frame-ancestors list replaces the deny-all.
    reply.removeHeader('X-Frame-Options');
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; font-src 'self'; connect-src 'self'; frame-ancestors ${frameAncestors}`,
      )
      .send(turnstilePage(settings.appOrigins, nonce, !settings.production, issueCheck(settings)));
  });

  const font = await readFile(TURNSTILE_FONT_FILE);
  typed.get(TURNSTILE_FONT_PATH, { schema: { response: answers(Type.Unsafe<Buffer>({ description: 'font/woff2' })) } }, async (_request, reply) =>
    reply.header('Content-Type', 'font/woff2').header('Cache-Control', 'public, max-age=604800').send(font),
  );

  const webBuild = webBuildReader(settings.webDist);
  for (const path of ['/downloads/version.json', '/api/app/version']) {
    typed.get(path, { schema: operationSchema('appVersion') }, async (_request, reply): Promise<VersionManifest> => {
      reply.header('Cache-Control', 'no-store');
      const entry = webBuild();
      return entry ? { ...settings.manifest, web_build: entry } : { ...settings.manifest };
    });
  }

  for (const [path, text] of [['/gizlilik', PRIVACY], ['/hesap-silme', DELETION]] as const) {
    typed.get(path, { schema: { response: page } }, async (_request, reply) => reply.header('Content-Type', 'text/html; charset=utf-8').send(text));
  }
  appLinkRoutes(app, settings.appLinks);

  const hasWebApp = existsSync(join(settings.webDist, 'index.html'));
  if (hasWebApp) {
    // The build's scripts go out compressed from memory once they have been compressed (the
    // first visitors after a start get them as the static files below are sent).
    const files = webFiles(settings.webDist);
    void files.warm();
    const file = answers(Type.Unsafe<Buffer>({ description: 'a script or style sheet of the web build' }));
    const filePath = Type.Object({ '*': Type.String({ description: 'the file under _expo/static/' }) });
    typed.get('/_expo/static/*', { schema: { params: filePath, response: file } }, async (request, reply) => {
      const path = keptPath(request.url);
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      const kept = path && encoding ? files.get(path) : undefined;
      reply.header('Vary', 'Accept-Encoding');
      // Else as the static files are sent (the same checks of the path, the same answers).
      if (!path || !encoding || !kept) return reply.sendFile(`_expo/static/${request.params['*']}`);
      return reply
        .header('Content-Type', kept.type)
        .header('Content-Encoding', encoding)
        .header('Cache-Control', cacheControlFor(path))
        .send(kept.forms[encoding]);
    });
    await app.register(fastifyStatic, {
      root: settings.webDist,
      index: ['index.html'],
      wildcard: true,
      // Dot files (build notes and the like) are nobody's business.
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', cacheControlFor(path)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // Deep links of the web app ("/event/12", "/event/12/board/3/el") load its index; files
    // and API paths stay 404.
    if (hasWebApp && wantsPage && !isApiPath(path) && !/\.[A-Za-z0-9]+$/.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send(errorBody(404, 'Bulunamadı'));
  });
}
