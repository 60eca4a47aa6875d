import type { Database } from 'better-sqlite3';

/** Department ids start above this; user ids stay below it. */
export const DEPARTMENT_ID_FLOOR = 1_000_000_000;

/** A numbered, forward-only schema step. Never edit a shipped migration; add the next number. */
export interface Migration {
  version: number;
  name: string;
  up: string;
}

// Times of the account tables are integers (ms since the epoch); record times are
// "yyyy-mm-dd hh:MM:ss" texts so that they sort and compare as the lists send them.
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, tenants and sessions',
    up: `
      CREATE TABLE tenants (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        created_by INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        real_name TEXT NOT NULL DEFAULT '',
        head_image TEXT NOT NULL DEFAULT '',
        gender INTEGER CHECK (gender IN (1, 2)),
        -- "scrypt$N$r$p$salt$hash"; NULL while the user never set a password (code sign-in only)
        password_hash TEXT,
        last_tenant_id INTEGER REFERENCES tenants(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE memberships (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        job TEXT NOT NULL DEFAULT '',
        is_admin INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, tenant_id)
      );
      CREATE INDEX memberships_tenant ON memberships(tenant_id);

      CREATE TABLE departments (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES departments(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX departments_tenant ON departments(tenant_id, parent_id, sort);
      CREATE TABLE department_members (
        department_id INTEGER NOT NULL REFERENCES departments(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (department_id, user_id)
      );
      CREATE INDEX department_members_user ON department_members(tenant_id, user_id);

      -- Only hashes of tokens are kept; a leaked database does not leak sessions.
      CREATE TABLE access_sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX access_sessions_user ON access_sessions(user_id);
      CREATE TABLE tenant_sessions (
        id INTEGER PRIMARY KEY,
        access_session_id INTEGER NOT NULL REFERENCES access_sessions(id) ON DELETE CASCADE,
        membership_id INTEGER NOT NULL REFERENCES memberships(id) ON DELETE CASCADE,
        user_tenant_token_hash TEXT NOT NULL UNIQUE,
        tenant_token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sms_codes (
        uuid TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
    `,
  },
  {
    version: 2,
    name: 'tenant metadata and regions',
    up: `
      -- Field lists per record kind and purpose (show, form, criteria …), kept as JSON documents.
      -- Choice lists that other tables own (tags, seas, parameter lists) are referenced by
      -- "paramsFrom" and resolved when served, so every list agrees with its source.
      CREATE TABLE field_sets (
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        purpose TEXT NOT NULL,
        fields TEXT NOT NULL,
        PRIMARY KEY (tenant_id, kind, purpose)
      );
      -- Parameter lists: statuses, stages, sources, contact roles …; param_id is a JSON value
      -- because stage ids are texts while the others are integers.
      CREATE TABLE params (
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        list_key TEXT NOT NULL,
        param_id TEXT NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_id, list_key, param_id)
      );
      -- Ids of tags, groups and seas are per tenant, so a new tenant's copies keep the seed ids
      -- (a phone may show another tenant's cached metadata for up to 30 minutes).
      CREATE TABLE tag_groups (
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        id INTEGER NOT NULL,
        name TEXT NOT NULL,
        online INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE TABLE tags (
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        id INTEGER NOT NULL,
        group_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_id, id),
        FOREIGN KEY (tenant_id, group_id) REFERENCES tag_groups(tenant_id, id) ON DELETE CASCADE
      );
      CREATE TABLE seas (
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        id INTEGER NOT NULL CHECK (id > 0),
        kind TEXT NOT NULL CHECK (kind IN ('clue', 'customer')),
        name TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE TABLE regions (
        code TEXT PRIMARY KEY,
        parent_code TEXT REFERENCES regions(code),
        name TEXT NOT NULL,
        level INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX regions_parent ON regions(parent_code, sort);
    `,
  },
  {
    version: 3,
    name: 'records',
    up: `
      -- The four record kinds: the whole record is the JSON document "doc"; the columns beside it
      -- are copies of the fields that lists search, sort, filter and page on.
      CREATE TABLE clues (
        id TEXT PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        company_name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        owner_id INTEGER,
        collaborator_id INTEGER,
        status INTEGER,
        sea_id INTEGER,
        converted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        last_follow_up_at TEXT,
        owner_changed_at TEXT,
        recycle_at TEXT,
        doc TEXT NOT NULL
      );
      CREATE INDEX clues_owner ON clues(tenant_id, owner_id, created_at);
      CREATE INDEX clues_sea ON clues(tenant_id, sea_id, created_at);
      CREATE INDEX clues_name ON clues(tenant_id, name);
      CREATE INDEX clues_mobile ON clues(tenant_id, mobile);

      CREATE TABLE customers (
        id TEXT PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        company_name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        owner_id INTEGER,
        collaborator_id INTEGER,
        status INTEGER,
        sea_id INTEGER,
        last_owner_id INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        last_follow_up_at TEXT,
        recycle_at TEXT,
        doc TEXT NOT NULL
      );
      CREATE INDEX customers_owner ON customers(tenant_id, owner_id, created_at);
      CREATE INDEX customers_collaborator ON customers(tenant_id, collaborator_id, created_at);
      CREATE INDEX customers_sea ON customers(tenant_id, sea_id, created_at);
      CREATE INDEX customers_status ON customers(tenant_id, status);
      CREATE INDEX customers_name ON customers(tenant_id, name);
      CREATE INDEX customers_mobile ON customers(tenant_id, mobile);

      CREATE TABLE contacts (
        id TEXT PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        customer_id TEXT REFERENCES customers(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL DEFAULT '',
        owner_id INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        last_follow_up_at TEXT,
        doc TEXT NOT NULL
      );
      CREATE INDEX contacts_owner ON contacts(tenant_id, owner_id, created_at);
      CREATE INDEX contacts_customer ON contacts(tenant_id, customer_id);
      CREATE INDEX contacts_name ON contacts(tenant_id, name);
      CREATE INDEX contacts_mobile ON contacts(tenant_id, mobile);

      CREATE TABLE opportunities (
        id TEXT PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        customer_id TEXT REFERENCES customers(id),
        title TEXT NOT NULL,
        owner_id INTEGER,
        collaborator_id INTEGER,
        stage TEXT,
        money REAL,
        sign_date TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        last_follow_up_at TEXT,
        doc TEXT NOT NULL
      );
      CREATE INDEX opportunities_owner ON opportunities(tenant_id, owner_id, created_at);
      CREATE INDEX opportunities_customer ON opportunities(tenant_id, customer_id);
      CREATE INDEX opportunities_sign ON opportunities(tenant_id, sign_date);
    `,
  },
  {
    version: 4,
    name: 'record search columns and indexes',
    up: `
      -- More copies of searchable and sortable fields. touch_count is marketingTouchCount; the
      -- follow-up reference (the last follow-up, or the creation when there was none) orders
      -- unFollowUpDays.
      ALTER TABLE clues ADD COLUMN telephone TEXT NOT NULL DEFAULT '';
      ALTER TABLE clues ADD COLUMN source INTEGER;
      ALTER TABLE clues ADD COLUMN clue_type INTEGER;
      ALTER TABLE clues ADD COLUMN last_owner_id INTEGER;
      ALTER TABLE clues ADD COLUMN touch_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE customers ADD COLUMN telephone TEXT NOT NULL DEFAULT '';
      ALTER TABLE customers ADD COLUMN source INTEGER;
      ALTER TABLE customers ADD COLUMN owner_changed_at TEXT;
      ALTER TABLE customers ADD COLUMN touch_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE contacts ADD COLUMN company_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE contacts ADD COLUMN telephone TEXT NOT NULL DEFAULT '';
      ALTER TABLE opportunities ADD COLUMN customer_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE opportunities ADD COLUMN recycle_at TEXT;

      -- A record's tags, one row per tag: a tag filter matches a record carrying any of its tags.
      CREATE TABLE record_tags (
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        tag_id INTEGER NOT NULL,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        PRIMARY KEY (kind, record_id, tag_id)
      ) WITHOUT ROWID;
      CREATE INDEX record_tags_tag ON record_tags(tenant_id, kind, tag_id);

      -- Lists are scoped by owner and sea first, then ordered: one index per order of the main paths.
      DROP INDEX customers_owner;
      CREATE INDEX customers_owner ON customers(tenant_id, owner_id, sea_id, created_at);
      CREATE INDEX customers_owner_recycle ON customers(tenant_id, owner_id, sea_id, recycle_at);
      CREATE INDEX customers_owner_status ON customers(tenant_id, owner_id, sea_id, status, created_at);
      CREATE INDEX customers_owner_follow ON customers(tenant_id, owner_id, sea_id, last_follow_up_at);
      CREATE INDEX customers_last_owner ON customers(tenant_id, last_owner_id, sea_id);
      DROP INDEX clues_owner;
      CREATE INDEX clues_owner ON clues(tenant_id, owner_id, sea_id, converted, created_at);
      CREATE INDEX clues_owner_recycle ON clues(tenant_id, owner_id, sea_id, converted, recycle_at);
      CREATE INDEX clues_owner_follow ON clues(tenant_id, owner_id, sea_id, converted, last_follow_up_at);
      CREATE INDEX clues_owner_touch ON clues(tenant_id, owner_id, sea_id, converted, touch_count);
      CREATE INDEX clues_owner_unfollowed ON clues(tenant_id, owner_id, sea_id, converted, coalesce(last_follow_up_at, created_at));
      CREATE INDEX clues_sea_follow ON clues(tenant_id, sea_id, last_follow_up_at);
      CREATE INDEX opportunities_collaborator ON opportunities(tenant_id, collaborator_id, created_at);
    `,
  },
  {
    version: 5,
    name: 'department ids apart from user ids',
    up: `
      -- The organisation picker hands back departmentId for a department and id for a member in one
      -- list, and the owner filter reads such ids: the two must never share a number. Departments
      -- live from ${DEPARTMENT_ID_FLOOR} up (see insertDepartmentSql).
      PRAGMA defer_foreign_keys = ON;
      UPDATE departments SET id = id + ${DEPARTMENT_ID_FLOOR}, parent_id = parent_id + ${DEPARTMENT_ID_FLOOR} WHERE id < ${DEPARTMENT_ID_FLOOR};
      UPDATE department_members SET department_id = department_id + ${DEPARTMENT_ID_FLOOR} WHERE department_id < ${DEPARTMENT_ID_FLOOR};
    `,
  },
  {
    version: 6,
    name: 'company directory, duplicate rules and return reasons',
    up: `
      CREATE TABLE companies (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE INDEX companies_name ON companies(name);
      -- Which fields count for duplicates, per tenant and kind: a JSON list of field keys.
      CREATE TABLE duplicate_rules (
        tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        rule_key TEXT NOT NULL,
        field_keys TEXT NOT NULL,
        PRIMARY KEY (tenant_id, rule_key)
      );
      INSERT INTO duplicate_rules (tenant_id, rule_key, field_keys)
        SELECT id, 'saas_customer_rule', '["name","companyName"]' FROM tenants;
      INSERT INTO duplicate_rules (tenant_id, rule_key, field_keys)
        SELECT id, 'saas_clue_rule', '["name","mobile"]' FROM tenants;
      INSERT INTO duplicate_rules (tenant_id, rule_key, field_keys)
        SELECT id, 'saas_contact_rule', '["name","mobile"]' FROM tenants;
      INSERT INTO params (tenant_id, list_key, param_id, name, sort)
        SELECT t.id, 'returnReason', r.param_id, r.name, r.sort FROM tenants t
          CROSS JOIN (
            SELECT '1' AS param_id, '电话不存在' AS name, 0 AS sort UNION ALL
            SELECT '2', '无购买意向', 1 UNION ALL
            SELECT '3', '无时间跟进', 2 UNION ALL
            SELECT '4', '希望转他人跟进', 3 UNION ALL
            SELECT '5', '客户质量不好', 4 UNION ALL
            SELECT '6', '其它', 5
          ) r
         WHERE NOT EXISTS (SELECT 1 FROM params p WHERE p.tenant_id = t.id AND p.list_key = 'returnReason');
    `,
  },
];

/** A department's new id: above every department and never below the floor, so never a user's id. */
export const insertDepartmentSql = `INSERT INTO departments (id, tenant_id, parent_id, name, sort)
  VALUES ((SELECT coalesce(max(id), ${DEPARTMENT_ID_FLOOR}) + 1 FROM departments), ?, ?, ?, ?)`;

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Database, migrations: Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const done: number[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.up);
      record.run(migration.version, migration.name, Date.now());
    })();
    done.push(migration.version);
  }
  return done;
}
