import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

/** The seeded deals' risk follows their rate: the higher the promised yield, the higher the risk. */
export const DEAL_RISK_BY_RATE = `UPDATE deals SET risk_level = CASE
    WHEN CAST(rate AS REAL) < 8 THEN 1 WHEN CAST(rate AS REAL) < 8.8 THEN 2 WHEN CAST(rate AS REAL) < 9.5 THEN 3
    WHEN CAST(rate AS REAL) < 11 THEN 4 ELSE 5 END;`

/** The same rule for one rate. */
export function riskOfRate(rate: string): number {
  const r = Number(rate)
  return r < 8 ? 1 : r < 8.8 ? 2 : r < 9.5 ? 3 : r < 11 ? 4 : 5
}

// Schema changes are appended, never edited: each entry moves user_version up by one. An
// entry is fixed text (no value of the code interpolated): a database that ran it keeps what
// it said then. migrations.lock holds each entry's hash; `npm run migration:kinds` writes the
// entry that brings a kind CHECK up to the kinds of ledger/kinds.ts.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    user_name TEXT NOT NULL UNIQUE,
    mobile TEXT NOT NULL UNIQUE,
    pwd_hash TEXT NOT NULL,
    pwd_version INTEGER NOT NULL DEFAULT 1,
    paypwd_hash TEXT,
    real_name TEXT,
    idno TEXT UNIQUE,
    money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
    lock_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (lock_money_fen >= 0),
    score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
    referer TEXT NOT NULL DEFAULT '',
    login_fails INTEGER NOT NULL DEFAULT 0,
    login_fail_since INTEGER NOT NULL DEFAULT 0,
    login_locked_until INTEGER NOT NULL DEFAULT 0,
    pay_fails INTEGER NOT NULL DEFAULT 0,
    pay_fail_since INTEGER NOT NULL DEFAULT 0,
    pay_locked_until INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    pwd_version INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, id);
  -- what the SMS gateway delivered: the developer outbox reads it
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE TABLE banks (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    bank_code TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE TABLE user_banks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bank_id INTEGER NOT NULL REFERENCES banks(id),
    real_name TEXT NOT NULL,
    bankcard TEXT NOT NULL,
    bankzone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_banks_user ON user_banks(user_id);
  CREATE TABLE deals (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    deal_status INTEGER NOT NULL,
    is_recommend INTEGER NOT NULL DEFAULT 0,
    rate TEXT NOT NULL,
    repay_time INTEGER NOT NULL,
    min_loan_money_fen INTEGER NOT NULL CHECK (min_loan_money_fen > 0),
    start_date TEXT NOT NULL,
    enddate INTEGER NOT NULL,
    borrow_amount_fen INTEGER NOT NULL,
    load_money_fen INTEGER NOT NULL DEFAULT 0,
    buy_count INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    use_ecv INTEGER NOT NULL DEFAULT 0,
    use_interestrate INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    CHECK (load_money_fen >= 0 AND load_money_fen <= borrow_amount_fen)
  );
  CREATE TABLE deal_loads (
    id INTEGER PRIMARY KEY,
    deal_id INTEGER NOT NULL REFERENCES deals(id),
    user_id INTEGER REFERENCES users(id),
    user_name TEXT NOT NULL,
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    ecv_id INTEGER,
    interestrate_id INTEGER,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX deal_loads_deal ON deal_loads(deal_id, id);
  CREATE TABLE ecv (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    money_fen INTEGER NOT NULL,
    min_money_fen INTEGER NOT NULL,
    begin_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE interest_coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    rate TEXT NOT NULL,
    begin_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    used_at INTEGER
  );
  -- every movement of a user's money; balance_after_fen is the balance right after it
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    money_fen INTEGER NOT NULL,
    balance_after_fen INTEGER NOT NULL,
    memo TEXT NOT NULL,
    ref_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);
  CREATE TABLE banners (id INTEGER PRIMARY KEY, img TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE news (id INTEGER PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE articles (id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE contracts (id INTEGER PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL);
  CREATE TABLE messages (id INTEGER PRIMARY KEY, user_id INTEGER, content TEXT NOT NULL, create_time INTEGER NOT NULL);
  CREATE TABLE feedback (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE signins (user_id INTEGER NOT NULL, day TEXT NOT NULL, score INTEGER NOT NULL, PRIMARY KEY (user_id, day));
  `,
  // a card number is bound once, on one account
  `CREATE UNIQUE INDEX user_banks_card ON user_banks(bankcard);`,
  // points mall: goods, exchange orders and every movement of a user's points
  `
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    img TEXT NOT NULL,
    score INTEGER NOT NULL CHECK (score > 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    description TEXT NOT NULL DEFAULT '',
    on_sale INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE goods_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    goods_name TEXT NOT NULL,
    number INTEGER NOT NULL CHECK (number > 0),
    total_score INTEGER NOT NULL CHECK (total_score > 0),
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX goods_orders_user ON goods_orders(user_id, id);
  -- score_after is the user's points right after the movement
  CREATE TABLE score_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    score INTEGER NOT NULL,
    score_after INTEGER NOT NULL CHECK (score_after >= 0),
    memo TEXT NOT NULL,
    ref_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX score_log_user ON score_log(user_id, id);
  `,
  // top-ups through the payment pages and withdrawals to the bound card; the card is copied
  // in, so a later change of binding does not rewrite what was paid in or paid out
  `
  CREATE TABLE recharge_orders (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    user_bank_id INTEGER NOT NULL,
    bank_name TEXT NOT NULL,
    bankcard TEXT NOT NULL,
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
    return_path TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    user_bank_id INTEGER NOT NULL,
    bank_name TEXT NOT NULL,
    bankcard TEXT NOT NULL,
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
    status TEXT NOT NULL DEFAULT '处理中',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
  `,
  // the wallet: a demand product with a daily rate history; each deposit is a holding that
  // is redeemed from, and every movement of a holding is logged like the ledger
  `
  CREATE TABLE licai (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    min_money_fen INTEGER NOT NULL CHECK (min_money_fen > 0),
    average_income_rate TEXT NOT NULL,
    net_value TEXT NOT NULL
  );
  CREATE TABLE licai_rates (
    licai_id INTEGER NOT NULL REFERENCES licai(id),
    day TEXT NOT NULL,
    rate TEXT NOT NULL,
    PRIMARY KEY (licai_id, day)
  );
  CREATE TABLE licai_holdings (
    id INTEGER PRIMARY KEY,
    licai_id INTEGER NOT NULL REFERENCES licai(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    have_money_fen INTEGER NOT NULL CHECK (have_money_fen >= 0),
    income_fen INTEGER NOT NULL DEFAULT 0 CHECK (income_fen >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX licai_holdings_user ON licai_holdings(user_id, licai_id, id);
  CREATE TABLE licai_redeems (
    id INTEGER PRIMARY KEY,
    holding_id INTEGER NOT NULL REFERENCES licai_holdings(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
    earn_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (earn_money_fen >= 0),
    repay_money_fen INTEGER NOT NULL CHECK (repay_money_fen >= 0),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
    created_at INTEGER NOT NULL,
    done_at INTEGER
  );
  CREATE INDEX licai_redeems_holding ON licai_redeems(holding_id, id);
  -- have_after_fen is the holding's balance right after the movement
  CREATE TABLE licai_moves (
    id INTEGER PRIMARY KEY,
    holding_id INTEGER NOT NULL REFERENCES licai_holdings(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('in', 'income', 'out')),
    money_fen INTEGER NOT NULL,
    have_after_fen INTEGER NOT NULL CHECK (have_after_fen >= 0),
    ref_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX licai_moves_holding ON licai_moves(holding_id, id);
  CREATE INDEX licai_moves_user ON licai_moves(user_id, kind, created_at);
  `,
  // gesture patterns: one per user, kept only as a salted hash
  `
  CREATE TABLE gesture_locks (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    record_hash TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  // the clock books what falls due: repayments of purchases, payouts of withdrawals (frozen
  // until then, every change of frozen money logged) and cards whose payouts the bank refuses
  `
  ALTER TABLE deal_loads ADD COLUMN repaid_at INTEGER;
  ALTER TABLE withdrawals ADD COLUMN settle_at INTEGER;
  ALTER TABLE withdrawals ADD COLUMN done_at INTEGER;
  -- withdrawals of the old model were paid out at once, and repaid deals owe nothing more
  UPDATE withdrawals SET status = '成功', done_at = created_at WHERE status = '处理中';
  UPDATE deal_loads SET repaid_at = create_time * 1000 WHERE deal_id IN (SELECT id FROM deals WHERE deal_status = 5);
  CREATE INDEX withdrawals_pending ON withdrawals(status, settle_at);
  -- lock_after_fen is the user's frozen money right after the movement
  CREATE TABLE lock_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('freeze', 'payout', 'release')),
    money_fen INTEGER NOT NULL,
    lock_after_fen INTEGER NOT NULL CHECK (lock_after_fen >= 0),
    memo TEXT NOT NULL,
    ref_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX lock_log_user ON lock_log(user_id, id);
  CREATE TABLE payout_fail_cards (bankcard TEXT PRIMARY KEY);
  CREATE INDEX ledger_kind ON ledger(kind, ref_id);
  `,
  // wrong gesture patterns lock the gesture sign-in as wrong passwords lock the login
  `
  ALTER TABLE users ADD COLUMN gesture_fails INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN gesture_fail_since INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN gesture_locked_until INTEGER NOT NULL DEFAULT 0;
  `,
  // who asked for each code, for the daily cap per client
  `
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
  CREATE INDEX sms_codes_sent ON sms_codes(mobile, created_at);
  `,
  // investor suitability: each deal's risk (R1–R5) and every questionnaire a user answered;
  // the latest assessment is the user's tolerance (C1–C5) while it is valid
  `
  ALTER TABLE deals ADD COLUMN risk_level INTEGER NOT NULL DEFAULT 3 CHECK (risk_level BETWEEN 1 AND 5);
  UPDATE deals SET risk_level = CASE
    WHEN CAST(rate AS REAL) < 8 THEN 1 WHEN CAST(rate AS REAL) < 8.8 THEN 2 WHEN CAST(rate AS REAL) < 9.5 THEN 3
    WHEN CAST(rate AS REAL) < 11 THEN 4 ELSE 5 END;
  CREATE TABLE risk_assessments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
    score INTEGER NOT NULL,
    answers TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX risk_assessments_user ON risk_assessments(user_id, id);
  `,
  // the clock's offset from real time and the latest moment booked, so a restart goes on
  // from where the platform stood; wallet income as one line per user and day, the holdings
  // raised in place; deals issued from product lines, and when a waiting deal's materials are in
  `
  CREATE TABLE platform_clock (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    offset_ms INTEGER NOT NULL DEFAULT 0,
    booked_to INTEGER NOT NULL DEFAULT 0
  );
  -- a database in use before keeps at least the latest moment it booked
  INSERT INTO platform_clock (id, offset_ms, booked_to) SELECT 1, 0, MAX(
    COALESCE((SELECT MAX(created_at) FROM ledger), 0),
    COALESCE((SELECT MAX(created_at) FROM licai_moves), 0),
    COALESCE((SELECT MAX(created_at) FROM lock_log), 0)) WHERE EXISTS (SELECT 1 FROM users);
  -- in time order, index too: a day's lines are appended, not spread over every user's pages
  CREATE TABLE licai_income (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    licai_id INTEGER NOT NULL REFERENCES licai(id),
    day TEXT NOT NULL,
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX licai_income_day ON licai_income(created_at, user_id, licai_id);
  ALTER TABLE deals ADD COLUMN line TEXT;
  ALTER TABLE deals ADD COLUMN open_date TEXT;
  CREATE UNIQUE INDEX deals_issue ON deals(line, start_date) WHERE line IS NOT NULL;
  -- a waiting deal of the old model opens three days before its start of interest
  UPDATE deals SET open_date = date(start_date, '-3 days') WHERE deal_status = 0;
  -- a failed deal of the old model that sold something was in fact raised: it repays
  UPDATE deals SET deal_status = 4 WHERE deal_status = 3 AND load_money_fen > 0;
  CREATE TABLE deal_lines (
    line TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    every TEXT NOT NULL CHECK (every IN ('week', 'month')),
    step INTEGER NOT NULL CHECK (step > 0),
    anchor TEXT NOT NULL,
    first_no INTEGER NOT NULL,
    rate TEXT NOT NULL,
    days INTEGER NOT NULL CHECK (days > 0),
    share_fen INTEGER NOT NULL CHECK (share_fen > 0),
    size_fen INTEGER NOT NULL CHECK (size_fen > 0),
    lead_days INTEGER NOT NULL CHECK (lead_days > 0),
    is_recommend INTEGER NOT NULL DEFAULT 0,
    use_ecv INTEGER NOT NULL DEFAULT 0,
    use_interestrate INTEGER NOT NULL DEFAULT 0
  );
  ALTER TABLE payout_fail_cards ADD COLUMN reason TEXT NOT NULL DEFAULT '银行卡信息有误';
  `,
  // wrong passwords from a device that signed in before lock only that device; wrong SMS
  // codes are counted per client as well as per code; codes asked by such a device have a
  // daily allowance of their own
  `
  CREATE TABLE device_locks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    device TEXT NOT NULL,
    fails INTEGER NOT NULL DEFAULT 0,
    fail_since INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, device)
  );
  CREATE TABLE sms_code_tries (
    code_id INTEGER NOT NULL REFERENCES sms_codes(id),
    client TEXT NOT NULL,
    fails INTEGER NOT NULL,
    PRIMARY KEY (code_id, client)
  );
  ALTER TABLE sms_codes ADD COLUMN device TEXT NOT NULL DEFAULT '';
  `,
  // passkeys (指纹/面容登录): each bound to the relying party it was made for; the challenges
  // handed out for them, each good once and for a short while
  `
  CREATE TABLE passkeys (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    credential_id TEXT NOT NULL UNIQUE,
    public_key BLOB NOT NULL,
    counter INTEGER NOT NULL DEFAULT 0,
    transports TEXT NOT NULL DEFAULT '',
    rp_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX passkeys_user ON passkeys(user_id);
  CREATE TABLE passkey_challenges (
    challenge TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login')),
    rp_id TEXT NOT NULL,
    origin TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX passkey_challenges_user ON passkey_challenges(user_id, expires_at);
  `,
  // the catalogue's version: every change of what its public replies show raises it, in the
  // change's own transaction, so a reply built for an older version is never served
  `
  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO catalogue_version (id, n) VALUES (1, 0);
  CREATE TRIGGER catalogue_deals_insert AFTER INSERT ON deals BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER catalogue_deals_update AFTER UPDATE ON deals BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER catalogue_deals_delete AFTER DELETE ON deals BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER catalogue_banners_insert AFTER INSERT ON banners BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER catalogue_banners_update AFTER UPDATE ON banners BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER catalogue_banners_delete AFTER DELETE ON banners BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER catalogue_news_insert AFTER INSERT ON news BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER catalogue_news_update AFTER UPDATE ON news BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER catalogue_news_delete AFTER DELETE ON news BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END;
  `,
  // a banner's words, for those who cannot see its picture
  `
  ALTER TABLE banners ADD COLUMN title TEXT NOT NULL DEFAULT '';
  `,
  // the ledger admits only the kinds the ledger module books (SQLite adds a CHECK by rebuilding the table)
  `
  CREATE TABLE ledger_checked (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('recharge', 'invest', 'ecv', 'withdraw', 'withdraw_refund', 'income', 'principal', 'invite_reward', 'licai_in', 'licai_out')),
    money_fen INTEGER NOT NULL,
    balance_after_fen INTEGER NOT NULL,
    memo TEXT NOT NULL,
    ref_id INTEGER,
    created_at INTEGER NOT NULL
  );
  INSERT INTO ledger_checked (id, user_id, kind, money_fen, balance_after_fen, memo, ref_id, created_at)
    SELECT id, user_id, kind, money_fen, balance_after_fen, memo, ref_id, created_at FROM ledger;
  DROP TABLE ledger;
  ALTER TABLE ledger_checked RENAME TO ledger;
  CREATE INDEX ledger_user ON ledger(user_id, id);
  CREATE INDEX ledger_kind ON ledger(kind, ref_id);
  `,
  // what one investor's screens read is found by the investor, not by walking the platform
  `
  CREATE INDEX deal_loads_user ON deal_loads(user_id, id);
  CREATE INDEX messages_user ON messages(user_id, create_time);
  CREATE INDEX ecv_user ON ecv(user_id, id);
  CREATE INDEX interest_coupons_user ON interest_coupons(user_id, id);
  -- a day's wallet lines by day, then investor: each day's lines go in at the end of the
  -- index (one by investor first spread them over the whole tree, a page written for each),
  -- and an investor's days are found one by one; it also keeps a day from being booked twice
  DROP INDEX licai_income_day;
  CREATE UNIQUE INDEX licai_income_day ON licai_income(day, user_id, licai_id);
  `,
  // a version for each table something kept in memory is worked out from: a kept reply is
  // kept until a table it reads changes, the next moment something falls due until a table
  // that sets it does
  `
  CREATE TABLE table_versions (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
  INSERT INTO table_versions (name, n) SELECT 'deals', n FROM catalogue_version;
  INSERT INTO table_versions (name, n) SELECT 'banners', n FROM catalogue_version;
  INSERT INTO table_versions (name, n) SELECT 'news', n FROM catalogue_version;
  INSERT INTO table_versions (name, n) VALUES ('deal_lines', 0), ('withdrawals', 0), ('licai_rates', 0);
  DROP TRIGGER catalogue_deals_insert;
  DROP TRIGGER catalogue_deals_update;
  DROP TRIGGER catalogue_deals_delete;
  DROP TRIGGER catalogue_banners_insert;
  DROP TRIGGER catalogue_banners_update;
  DROP TRIGGER catalogue_banners_delete;
  DROP TRIGGER catalogue_news_insert;
  DROP TRIGGER catalogue_news_update;
  DROP TRIGGER catalogue_news_delete;
  DROP TABLE catalogue_version;
  CREATE TRIGGER deals_version_insert AFTER INSERT ON deals BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'deals'; END;
  CREATE TRIGGER deals_version_update AFTER UPDATE ON deals BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'deals'; END;
  CREATE TRIGGER deals_version_delete AFTER DELETE ON deals BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'deals'; END;
  CREATE TRIGGER banners_version_insert AFTER INSERT ON banners BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'banners'; END;
  CREATE TRIGGER banners_version_update AFTER UPDATE ON banners BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'banners'; END;
  CREATE TRIGGER banners_version_delete AFTER DELETE ON banners BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'banners'; END;
  CREATE TRIGGER news_version_insert AFTER INSERT ON news BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'news'; END;
  CREATE TRIGGER news_version_update AFTER UPDATE ON news BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'news'; END;
  CREATE TRIGGER news_version_delete AFTER DELETE ON news BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'news'; END;
  CREATE TRIGGER deal_lines_version_insert AFTER INSERT ON deal_lines BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'deal_lines'; END;
  CREATE TRIGGER deal_lines_version_update AFTER UPDATE ON deal_lines BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'deal_lines'; END;
  CREATE TRIGGER deal_lines_version_delete AFTER DELETE ON deal_lines BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'deal_lines'; END;
  CREATE TRIGGER withdrawals_version_insert AFTER INSERT ON withdrawals BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'withdrawals'; END;
  CREATE TRIGGER withdrawals_version_update AFTER UPDATE ON withdrawals BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'withdrawals'; END;
  CREATE TRIGGER withdrawals_version_delete AFTER DELETE ON withdrawals BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'withdrawals'; END;
  CREATE TRIGGER licai_rates_version_insert AFTER INSERT ON licai_rates BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'licai_rates'; END;
  CREATE TRIGGER licai_rates_version_update AFTER UPDATE ON licai_rates BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'licai_rates'; END;
  CREATE TRIGGER licai_rates_version_delete AFTER DELETE ON licai_rates BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'licai_rates'; END;
  `,
  // money requests happen once: each user's request keys (one user's key is no other's) with
  // the action, the money fields sent (a JSON list of texts) and the outcome answered (the
  // reply, JSON); nothing secret
  `
  CREATE TABLE request_keys (
    req_key TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    action TEXT NOT NULL,
    fields TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX request_keys_age ON request_keys(user_id, created_at);
  `,
  // a card's top-ups of the day, for its daily limit: a card is one investor's
  `
  CREATE INDEX recharge_orders_card ON recharge_orders(bankcard, settled_at);
  `,
  // the simulated market of other investors: what it bought of each deal, one step of the
  // deal's plan at a time (their money is no user's: no ledger line, no balance); each deal's
  // next step, NULL for one the market does not buy into (those on sale before it came)
  `
  ALTER TABLE deals ADD COLUMN market_step INTEGER;
  CREATE TABLE market_sales (
    id INTEGER PRIMARY KEY,
    deal_id INTEGER NOT NULL REFERENCES deals(id),
    step INTEGER NOT NULL,
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    buyers INTEGER NOT NULL CHECK (buyers > 0),
    created_at INTEGER NOT NULL,
    UNIQUE (deal_id, step)
  );
  -- the newcomer and yearly lines open longer before their start than their period, so one of
  -- each is on sale at every moment (only lines still as first set up)
  UPDATE deal_lines SET lead_days = 32 WHERE line = 'newcomer' AND lead_days = 7;
  UPDATE deal_lines SET lead_days = 93 WHERE line = 'yearly' AND lead_days = 30;
  -- the descriptions state the rule the deals keep: interest from the start date, full or not
  UPDATE deals SET description = replace(replace(description,
      '<li>起息：满标次日起息</li>', '<li>起息：成立日起息（' || CAST(substr(start_date, 1, 4) AS INTEGER) || '年' || CAST(substr(start_date, 6, 2) AS INTEGER) || '月' || CAST(substr(start_date, 9, 2) AS INTEGER) || '日），募集期内不计息</li>'),
      '<li>起息：募集期结束次日起息</li>', '<li>起息：成立日起息（' || CAST(substr(start_date, 1, 4) AS INTEGER) || '年' || CAST(substr(start_date, 6, 2) AS INTEGER) || '月' || CAST(substr(start_date, 9, 2) AS INTEGER) || '日），募集期内不计息</li>')
    WHERE description LIKE '%<li>起息：满标次日起息</li>%' OR description LIKE '%<li>起息：募集期结束次日起息</li>%';
  `,
  // the devices an account knows (each signed in after proving the phone), the sessions and
  // passkeys made on each, so removing one ends them; gesture locks per device; SMS codes
  // counted per network and for new numbers; proofs of work already spent
  `
  CREATE TABLE user_devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    nonce TEXT NOT NULL,
    name TEXT NOT NULL,
    first_at INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    UNIQUE (user_id, nonce)
  );
  ALTER TABLE sessions ADD COLUMN device_id INTEGER;
  CREATE INDEX sessions_device ON sessions(device_id);
  ALTER TABLE passkeys ADD COLUMN device_id INTEGER;
  CREATE TABLE device_gesture_locks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    device TEXT NOT NULL,
    fails INTEGER NOT NULL DEFAULT 0,
    fail_since INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, device)
  );
  ALTER TABLE sms_codes ADD COLUMN network TEXT NOT NULL DEFAULT '';
  ALTER TABLE sms_codes ADD COLUMN new_number INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX sms_codes_device ON sms_codes(device, mobile, created_at);
  CREATE INDEX sms_codes_network ON sms_codes(network, created_at);
  CREATE INDEX sms_codes_new ON sms_codes(new_number, created_at);
  CREATE TABLE pow_spent (challenge TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
  `,
]

/** `options`: better-sqlite3's own (tests pass `verbose` to read the statements an action runs). */
export function openDb(path: string, options?: Database.Options): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path, options)
  db.pragma('journal_mode = WAL')
  // an acknowledged payment must survive a crash
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  // with `simple` the pragma answers its single value
  const version = db.pragma('user_version', { simple: true }) as number
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
