// Double-dummy worker: one JSON request per line on stdin, one JSON answer per line on stdout.
// Runs as a child process of the service so that a native fault never takes the service down.
//
// Requests (hands are four "S.H.D.C" rank groups for N, E, S, W; strains and seats use the
// library's numbering: strain 0 S, 1 H, 2 D, 3 C, 4 NT; seat 0 N, 1 E, 2 S, 3 W):
//   {"id":1,"op":"table","hands":[...],"strains":[0,4]?}  -> {"id":1,"table":[[N,E,S,W] x5]}
//   {"id":2,"op":"par","table":[[..] x5],"dealer":0,"vul":0}
//                                    -> {"id":2,"score":-110,"par":[[level,denom,seats,under,over]]}
//   {"id":3,"op":"solve","hands":[...],"trump":4,"first":1,"trick":["HA","H2"]}
//                                    -> {"id":3,"cards":{"SA":7,...}}  tricks for the side to play,
//                                       counting the current trick, for every legal card
//   {"id":4,"op":"ping"}             -> {"id":4,"ok":true}
//   raw_table / raw_solve: the same work timed inside the process, for the benchmark.
// Options: --threads=N (library threads), --memory=MB (the library's memory budget; without it
// the library sizes its search tables from the free memory), --free-after-ms=N (after this long
// without a request the search tables go back to the system; 0: after every request).
// A request that cannot be read or solved answers {"id":..,"error":"..."}.

#include <dds/dll.h>

#include <malloc.h>
#include <poll.h>
#include <unistd.h>

#include <cerrno>
#include <chrono>
#include <cstdio>
#include <cstdlib>
#include <cstring>
#include <string>
#include <thread>
#include <utility>
#include <vector>

namespace {

struct Json {
  enum Type { Null, Bool, Num, Str, Arr, Obj } type = Null;
  bool b = false;
  double n = 0;
  std::string s;
  std::vector<Json> a;
  std::vector<std::pair<std::string, Json>> o;

  const Json* get(const char* key) const {
    if (type != Obj) return nullptr;
    for (const auto& kv : o)
      if (kv.first == key) return &kv.second;
    return nullptr;
  }
};

class Parser {
 public:
  explicit Parser(const std::string& text) : t_(text) {}

  bool parse(Json& out) {
    if (!value(out, 0)) return false;
    ws();
    return p_ == t_.size();
  }

 private:
  const std::string& t_;
  size_t p_ = 0;

  void ws() {
    while (p_ < t_.size() && (t_[p_] == ' ' || t_[p_] == '\t' || t_[p_] == '\r' || t_[p_] == '\n')) p_++;
  }

  bool lit(const char* word) {
    size_t len = std::strlen(word);
    if (t_.compare(p_, len, word) != 0) return false;
    p_ += len;
    return true;
  }

  bool str(std::string& out) {
    if (p_ >= t_.size() || t_[p_] != '"') return false;
    p_++;
    while (p_ < t_.size()) {
      char c = t_[p_++];
      if (c == '"') return true;
      if (c == '\\') {
        if (p_ >= t_.size()) return false;
        char e = t_[p_++];
        switch (e) {
          case '"': out += '"'; break;
          case '\\': out += '\\'; break;
          case '/': out += '/'; break;
          case 'b': out += '\b'; break;
          case 'f': out += '\f'; break;
          case 'n': out += '\n'; break;
          case 'r': out += '\r'; break;
          case 't': out += '\t'; break;
          case 'u':
            // Only ASCII matters to this program; other code points become '?'.
            if (p_ + 4 > t_.size()) return false;
            {
              unsigned v = 0;
              for (int i = 0; i < 4; i++) {
                char h = t_[p_++];
                v <<= 4;
                if (h >= '0' && h <= '9') v |= unsigned(h - '0');
                else if (h >= 'a' && h <= 'f') v |= unsigned(h - 'a' + 10);
                else if (h >= 'A' && h <= 'F') v |= unsigned(h - 'A' + 10);
                else return false;
              }
              out += v < 128 ? char(v) : '?';
            }
            break;
          default: return false;
        }
      } else {
        out += c;
      }
    }
    return false;
  }

  bool value(Json& out, int depth) {
    if (depth > 16) return false;
    ws();
    if (p_ >= t_.size()) return false;
    char c = t_[p_];
    if (c == '{') {
      out.type = Json::Obj;
      p_++;
      ws();
      if (p_ < t_.size() && t_[p_] == '}') { p_++; return true; }
      for (;;) {
        ws();
        std::string key;
        if (!str(key)) return false;
        ws();
        if (p_ >= t_.size() || t_[p_] != ':') return false;
        p_++;
        Json v;
        if (!value(v, depth + 1)) return false;
        out.o.emplace_back(std::move(key), std::move(v));
        ws();
        if (p_ < t_.size() && t_[p_] == ',') { p_++; continue; }
        if (p_ < t_.size() && t_[p_] == '}') { p_++; return true; }
        return false;
      }
    }
    if (c == '[') {
      out.type = Json::Arr;
      p_++;
      ws();
      if (p_ < t_.size() && t_[p_] == ']') { p_++; return true; }
      for (;;) {
        Json v;
        if (!value(v, depth + 1)) return false;
        out.a.push_back(std::move(v));
        ws();
        if (p_ < t_.size() && t_[p_] == ',') { p_++; continue; }
        if (p_ < t_.size() && t_[p_] == ']') { p_++; return true; }
        return false;
      }
    }
    if (c == '"') {
      out.type = Json::Str;
      return str(out.s);
    }
    if (lit("true")) { out.type = Json::Bool; out.b = true; return true; }
    if (lit("false")) { out.type = Json::Bool; out.b = false; return true; }
    if (lit("null")) { out.type = Json::Null; return true; }
    const char* start = t_.c_str() + p_;
    char* end = nullptr;
    double v = std::strtod(start, &end);
    if (end == start) return false;
    p_ += size_t(end - start);
    out.type = Json::Num;
    out.n = v;
    return true;
  }
};

struct Failure {
  std::string text;
};

const char SUIT_LETTERS[] = "SHDC";
const char RANK_LETTERS[] = "23456789TJQKA";  // rank r (2..14) is RANK_LETTERS[r - 2]

int rankOf(char c) {
  for (int i = 0; i < 13; i++)
    if (RANK_LETTERS[i] == c) return i + 2;
  return -1;
}

int suitOf(char c) {
  for (int i = 0; i < 4; i++)
    if (SUIT_LETTERS[i] == c) return i;
  return -1;
}

int intField(const Json& req, const char* key, int lo, int hi) {
  const Json* v = req.get(key);
  if (!v || v->type != Json::Num) throw Failure{std::string("missing number: ") + key};
  int n = int(v->n);
  if (double(n) != v->n || n < lo || n > hi) throw Failure{std::string("out of range: ") + key};
  return n;
}

// Four "S.H.D.C" holdings for N, E, S, W into the library's rank bit sets (bit r for rank r).
void readHands(const Json& req, unsigned int cards[DDS_HANDS][DDS_SUITS]) {
  const Json* h = req.get("hands");
  if (!h || h->type != Json::Arr || h->a.size() != 4) throw Failure{"hands: four texts expected"};
  unsigned int seen[DDS_SUITS] = {0, 0, 0, 0};
  for (int seat = 0; seat < 4; seat++) {
    const Json& line = h->a[size_t(seat)];
    if (line.type != Json::Str) throw Failure{"hands: texts expected"};
    for (int s = 0; s < 4; s++) cards[seat][s] = 0;
    int suit = 0;
    for (char c : line.s) {
      if (c == '.') {
        if (++suit > 3) throw Failure{"hands: too many suits"};
        continue;
      }
      int r = rankOf(c);
      if (r < 0) throw Failure{"hands: bad rank"};
      unsigned int bit = 1u << r;
      if (seen[suit] & bit) throw Failure{"hands: card repeated"};
      seen[suit] |= bit;
      cards[seat][suit] |= bit;
    }
  }
}

int countCards(const unsigned int hand[DDS_SUITS]) {
  int n = 0;
  for (int s = 0; s < DDS_SUITS; s++) n += __builtin_popcount(hand[s]);
  return n;
}

std::string errorText(int code) {
  char line[80];
  ErrorMessage(code, line);
  return std::string(line);
}

void tableJson(std::string& out, const ddTableResults& res) {
  out += "\"table\":[";
  for (int strain = 0; strain < DDS_STRAINS; strain++) {
    if (strain) out += ',';
    out += '[';
    for (int seat = 0; seat < DDS_HANDS; seat++) {
      if (seat) out += ',';
      out += std::to_string(res.resTable[strain][seat]);
    }
    out += ']';
  }
  out += ']';
}

ddTableResults computeTable(const Json& req) {
  ddTableDeal tdeal;
  readHands(req, tdeal.cards);
  // The library misbehaves (even crashes) on tables of partial deals.
  for (int seat = 0; seat < DDS_HANDS; seat++)
    if (countCards(tdeal.cards[seat]) != 13) throw Failure{"table: thirteen cards per hand expected"};
  int filter[DDS_STRAINS] = {0, 0, 0, 0, 0};  // 0 = solve this strain
  const Json* strains = req.get("strains");
  if (strains) {
    if (strains->type != Json::Arr || strains->a.empty()) throw Failure{"strains: list expected"};
    for (int i = 0; i < DDS_STRAINS; i++) filter[i] = 1;
    for (const Json& s : strains->a) {
      if (s.type != Json::Num || s.n < 0 || s.n > 4 || double(int(s.n)) != s.n) throw Failure{"strains: 0..4"};
      filter[int(s.n)] = 0;
    }
  }
  ddTableResults res;
  std::memset(&res, 0, sizeof res);
  int rc;
  if (!strains) {
    rc = CalcDDtable(tdeal, &res);
  } else {
    ddTableDeals deals;
    deals.noOfTables = 1;
    deals.deals[0] = tdeal;
    ddTablesRes all;
    allParResults pres;
    rc = CalcAllTables(&deals, -1, filter, &all, &pres);
    if (rc == RETURN_NO_FAULT) res = all.results[0];
  }
  if (rc != RETURN_NO_FAULT) throw Failure{errorText(rc)};
  return res;
}

void opTable(const Json& req, std::string& out) {
  ddTableResults res = computeTable(req);
  tableJson(out, res);
}

void opPar(const Json& req, std::string& out) {
  const Json* t = req.get("table");
  if (!t || t->type != Json::Arr || t->a.size() != 5) throw Failure{"table: five rows expected"};
  ddTableResults res;
  for (int strain = 0; strain < DDS_STRAINS; strain++) {
    const Json& row = t->a[size_t(strain)];
    if (row.type != Json::Arr || row.a.size() != 4) throw Failure{"table: four cells per row"};
    for (int seat = 0; seat < DDS_HANDS; seat++) {
      const Json& cell = row.a[size_t(seat)];
      if (cell.type != Json::Num || cell.n < 0 || cell.n > 13) throw Failure{"table: 0..13"};
      res.resTable[strain][seat] = int(cell.n);
    }
  }
  int dealer = intField(req, "dealer", 0, 3);
  int vul = intField(req, "vul", 0, 3);
  parResultsMaster par;
  std::memset(&par, 0, sizeof par);
  int rc = DealerParBin(&res, &par, dealer, vul);
  if (rc != RETURN_NO_FAULT) throw Failure{errorText(rc)};
  out += "\"score\":" + std::to_string(par.score) + ",\"par\":[";
  for (int i = 0; i < par.number && i < 10; i++) {
    const contractType& c = par.contracts[i];
    if (i) out += ',';
    out += '[' + std::to_string(c.level) + ',' + std::to_string(c.denom) + ',' + std::to_string(c.seats) + ',' +
           std::to_string(c.underTricks) + ',' + std::to_string(c.overTricks) + ']';
  }
  out += ']';
}

deal readPosition(const Json& req) {
  deal dl;
  std::memset(&dl, 0, sizeof dl);
  readHands(req, dl.remainCards);
  dl.trump = intField(req, "trump", 0, 4);
  dl.first = intField(req, "first", 0, 3);
  const Json* trick = req.get("trick");
  if (trick) {
    if (trick->type != Json::Arr || trick->a.size() > 3) throw Failure{"trick: at most three cards"};
    for (size_t i = 0; i < trick->a.size(); i++) {
      const Json& c = trick->a[i];
      if (c.type != Json::Str || c.s.size() != 2) throw Failure{"trick: cards expected"};
      int s = suitOf(c.s[0]);
      int r = rankOf(c.s[1]);
      if (s < 0 || r < 0) throw Failure{"trick: bad card"};
      dl.currentTrickSuit[i] = s;
      dl.currentTrickRank[i] = r;
    }
  }
  // Seats that already played to this trick hold one card fewer than the rest.
  size_t played = trick ? trick->a.size() : 0;
  int toPlay = countCards(dl.remainCards[(dl.first + int(played)) % 4]);
  if (toPlay < 1) throw Failure{"position: no card to play"};
  for (size_t k = 0; k < 4; k++) {
    int want = k < played ? toPlay - 1 : toPlay;
    if (countCards(dl.remainCards[(dl.first + int(k)) % 4]) != want) throw Failure{"position: hand sizes differ"};
  }
  return dl;
}

// Every legal card with its score: the library lists one card per group of equivalent cards.
void cardsJson(std::string& out, const futureTricks& fut) {
  out += "\"cards\":{";
  bool first = true;
  for (int i = 0; i < fut.cards && i < 13; i++) {
    unsigned int ranks = (1u << fut.rank[i]) | unsigned(fut.equals[i]);
    for (int r = 14; r >= 2; r--) {
      if (!(ranks & (1u << r))) continue;
      if (!first) out += ',';
      first = false;
      out += '"';
      out += SUIT_LETTERS[fut.suit[i]];
      out += RANK_LETTERS[r - 2];
      out += "\":" + std::to_string(fut.score[i]);
    }
  }
  out += '}';
}

void solveInto(const deal& dl, futureTricks& fut, int thread) {
  std::memset(&fut, 0, sizeof fut);
  int rc = SolveBoard(dl, -1, 3, 1, &fut, thread);
  if (rc != RETURN_NO_FAULT) throw Failure{errorText(rc)};
}

void opSolve(const Json& req, std::string& out) {
  deal dl = readPosition(req);
  futureTricks fut;
  solveInto(dl, fut, 0);
  cardsJson(out, fut);
}

long long microsSince(std::chrono::steady_clock::time_point t0) {
  return std::chrono::duration_cast<std::chrono::microseconds>(std::chrono::steady_clock::now() - t0).count();
}

void opRawTable(const Json& req, std::string& out) {
  auto t0 = std::chrono::steady_clock::now();
  ddTableResults res = computeTable(req);
  out += "\"us\":" + std::to_string(microsSince(t0)) + ',';
  tableJson(out, res);
}

// The given positions solved at once, one library thread each (at most `threads` at a time).
void opRawSolve(const Json& req, std::string& out, int threads) {
  const Json* list = req.get("positions");
  if (!list || list->type != Json::Arr) throw Failure{"positions: list expected"};
  std::vector<deal> deals;
  for (const Json& p : list->a) deals.push_back(readPosition(p));
  std::vector<futureTricks> futs(deals.size());
  std::vector<std::string> errors(deals.size());
  auto t0 = std::chrono::steady_clock::now();
  size_t next = 0;
  while (next < deals.size()) {
    std::vector<std::thread> pool;
    for (int t = 0; t < threads && next < deals.size(); t++, next++) {
      size_t k = next;
      pool.emplace_back([&, k, t]() {
        try {
          solveInto(deals[k], futs[k], t);
        } catch (const Failure& f) {
          errors[k] = f.text;
        }
      });
    }
    for (auto& th : pool) th.join();
  }
  out += "\"us\":" + std::to_string(microsSince(t0));
  for (const auto& e : errors)
    if (!e.empty()) throw Failure{e};
}

void appendEscaped(std::string& out, const std::string& text) {
  out += '"';
  for (char c : text) {
    if (c == '"' || c == '\\') {
      out += '\\';
      out += c;
    } else if (static_cast<unsigned char>(c) < 0x20) {
      out += ' ';
    } else {
      out += c;
    }
  }
  out += '"';
}

struct Resources {
  int threads = 1;
  int memoryMb = 0;
};

// Setting the resources rebuilds the library's per-thread memory, search tables included.
// (Its FreeMemory leaves the tables' roots freed but still in use: the next solve of a similar
// deal then writes into freed memory.) Trimming hands the freed pages back to the system.
void applyResources(const Resources& r) {
  if (r.memoryMb > 0) SetResources(r.memoryMb, r.threads);
  else SetMaxThreads(r.threads);
  malloc_trim(0);
}

std::string answer(const std::string& line, int threads) {
  std::string out = "{\"id\":";
  Json req;
  Parser parser(line);
  bool ok = parser.parse(req) && req.type == Json::Obj;
  const Json* id = ok ? req.get("id") : nullptr;
  if (id && id->type == Json::Num) {
    char buf[32];
    std::snprintf(buf, sizeof buf, "%.0f", id->n);
    out += buf;
  } else {
    out += "null";
  }
  out += ',';
  size_t mark = out.size();
  try {
    if (!ok) throw Failure{"unreadable request"};
    const Json* op = req.get("op");
    if (!op || op->type != Json::Str) throw Failure{"missing op"};
    if (op->s == "table") opTable(req, out);
    else if (op->s == "par") opPar(req, out);
    else if (op->s == "solve") opSolve(req, out);
    else if (op->s == "ping") out += "\"ok\":true";
    else if (op->s == "raw_table") opRawTable(req, out);
    else if (op->s == "raw_solve") opRawSolve(req, out, threads);
    else throw Failure{"unknown op"};
  } catch (const Failure& f) {
    out.resize(mark);
    out += "\"error\":";
    appendEscaped(out, f.text);
  } catch (const std::exception& e) {
    out.resize(mark);
    out += "\"error\":";
    appendEscaped(out, e.what());
  }
  out += "}\n";
  return out;
}

void send(const std::string& out) {
  std::fwrite(out.data(), 1, out.size(), stdout);
  std::fflush(stdout);
}

}  // namespace

int main(int argc, char** argv) {
  Resources res;
  int freeAfterMs = 1000;
  for (int i = 1; i < argc; i++) {
    if (std::strncmp(argv[i], "--threads=", 10) == 0) res.threads = std::atoi(argv[i] + 10);
    if (std::strncmp(argv[i], "--memory=", 9) == 0) res.memoryMb = std::atoi(argv[i] + 9);
    if (std::strncmp(argv[i], "--free-after-ms=", 16) == 0) freeAfterMs = std::atoi(argv[i] + 16);
  }
  if (res.threads < 1) res.threads = 1;
  if (freeAfterMs < 0) freeAfterMs = 0;
  applyResources(res);

  // Lines are read straight from the descriptor so that waiting for the next one can time out.
  std::string pending;
  char chunk[65536];
  bool used = false;  // the tables hold memory since the last release
  for (;;) {
    size_t nl;
    while ((nl = pending.find('\n')) != std::string::npos) {
      std::string line = pending.substr(0, nl);
      pending.erase(0, nl + 1);
      if (line.empty()) continue;
      std::string out = answer(line, res.threads);
      used = freeAfterMs > 0;
      if (!used) applyResources(res);
      send(out);
    }
    if (used) {
      pollfd in{0, POLLIN, 0};
      int ready = poll(&in, 1, freeAfterMs);
      if (ready == 0) {
        applyResources(res);
        used = false;
        continue;
      }
      if (ready < 0 && errno == EINTR) continue;
    }
    ssize_t n = read(0, chunk, sizeof chunk);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) break;
    pending.append(chunk, size_t(n));
  }
  // A last line without its newline is still a request.
  if (!pending.empty()) send(answer(pending, res.threads));
  return 0;
}
