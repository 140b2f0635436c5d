// Where the verification page lives: on the service host itself.
import { SERVICE_BASES } from '../api/config';

/** The service origin (the API root without its "/api"). */
export const SERVICE_ORIGIN = SERVICE_BASES.apiBase.replace(/\/api$/, '');

export const TURNSTILE_PAGE_URL = `${SERVICE_ORIGIN}/turnstile.html`;

/** The address the widget loads. */
export const TURNSTILE_SOURCE = `${TURNSTILE_PAGE_URL}?v=2`;
