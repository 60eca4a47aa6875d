/*
 * Builds and upgrades the database schema for SQLite and PostgreSQL, and hands out department ids.
 * Each entry of the list turns a dialect into a script or a function; migrate sorts the entries by
 * version, skips those recorded in schema_migrations, and runs each remaining one together with
 * its record in one transaction. The steps build on each other: later ones alter tables and drop
 * or replace indexes by the names earlier ones gave them, so they cannot be reordered.
 * insertDepartment relies on the same id floor that the department step moves old ids above.
 */
import type { Dialect } from './dialect';
import { templatesForAllTenantsSql } from './follow-templates';
import type { Database, Queryable } from './sql';
import { tenantKeysPostgres, tenantKeysSqlite } from './tenant-keys';

/** Department ids start above this; user ids stay below it. */
export const DEPARTMENT_ID_FLOOR = 1_000_000_000;

/**
 * A numbered, forward-only schema step, written once for both databases: column types and the
 * other differences come from the dialect. Never edit a shipped migration; add the next number.
 */
export interface Migration {
  /**
   * The identity of the step in schema_migrations and its place in the order. It must be unique
   * and at least 1, since migrate tests the version it finds for truth and 0 would look like a
   * step not yet taken. Gaps do no harm: each version is looked up by itself.
   */
  version: number;
  name: string;
  /** A script, or, for a step that reads the schema it changes, a function run in the step's transaction. */
  up: (dialect: Dialect) => string | ((tx: Queryable) => Promise<void>);
}

// Times of the account tables are integers (ms since the epoch); record times are
// "yyyy-mm-dd hh:MM:ss" texts so that they sort and compare as the lists send them.
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, tenants and sessions',
    // Parents come before the tables that refer to them. tenants.created_by has no foreign key, as
    // users is created afterwards and itself refers to tenants. Deletes cascade: a department
    // takes its whole subtree and its member rows with it, and a membership takes its tenant
    // sessions, so a user removed from a tenant loses the sessions opened there while the access
    // session stays. Deleting a tenant only clears last_tenant_id of its users. The pair (user_id,
    // tenant_id) is unique, so a user joins a tenant at most once.
    up: ({ types: { id, int } }) => `
      CREATE TABLE tenants (
        id ${id},
        name TEXT NOT NULL,
        created_by ${int},
        created_at ${int} NOT NULL
      );
      CREATE TABLE users (
        id ${id},
        phone TEXT NOT NULL UNIQUE,
        real_name TEXT NOT NULL DEFAULT '',
        head_image TEXT NOT NULL DEFAULT '',
        gender ${int} CHECK (gender IN (1, 2)),
        -- "scrypt$N$r$p$salt$hash"; NULL while the user never set a password (code sign-in only)
        password_hash TEXT,
        last_tenant_id ${int} REFERENCES tenants(id) ON DELETE SET NULL,
        created_at ${int} NOT NULL
      );
      CREATE TABLE memberships (
        id ${id},
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        job TEXT NOT NULL DEFAULT '',
        is_admin ${int} NOT NULL DEFAULT 0,
        created_at ${int} NOT NULL,
        UNIQUE (user_id, tenant_id)
      );
      CREATE INDEX memberships_tenant ON memberships(tenant_id);

      CREATE TABLE departments (
        id ${id},
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        parent_id ${int} REFERENCES departments(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort ${int} NOT NULL DEFAULT 0
      );
      CREATE INDEX departments_tenant ON departments(tenant_id, parent_id, sort);
      CREATE TABLE department_members (
        department_id ${int} NOT NULL REFERENCES departments(id) ON DELETE CASCADE,
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        sort ${int} NOT NULL DEFAULT 0,
        PRIMARY KEY (department_id, user_id)
      );
      CREATE INDEX department_members_user ON department_members(tenant_id, user_id);

      -- Only hashes of tokens are kept; a leaked database does not leak sessions.
      CREATE TABLE access_sessions (
        id ${id},
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at ${int} NOT NULL,
        expires_at ${int} NOT NULL,
        revoked_at ${int}
      );
      CREATE INDEX access_sessions_user ON access_sessions(user_id);
      CREATE TABLE tenant_sessions (
        id ${id},
        access_session_id ${int} NOT NULL REFERENCES access_sessions(id) ON DELETE CASCADE,
        membership_id ${int} NOT NULL REFERENCES memberships(id) ON DELETE CASCADE,
        user_tenant_token_hash TEXT NOT NULL UNIQUE,
        tenant_token_hash TEXT NOT NULL UNIQUE,
        created_at ${int} NOT NULL
      );

      CREATE TABLE sms_codes (
        uuid TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at ${int} NOT NULL,
        expires_at ${int} NOT NULL,
        attempts ${int} NOT NULL DEFAULT 0,
        used_at ${int}
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
    `,
  },
  {
    version: 2,
    name: 'tenant metadata and regions',
    // The foreign key of tags includes tenant_id, so a tag can only belong to a group of its own
    // tenant. Clue seas and customer seas share one id space per tenant, because kind is not part
    // of the key: ids 1 and 2 may be one of each, but 1 cannot be both. Regions belong to no
    // tenant, and parent_code refers back to the same table, so a parent has to be present when
    // its children are checked.
    up: ({ types: { int } }) => `
      -- Field lists per record kind and purpose (show, form, criteria …), kept as JSON documents.
      -- Choice lists that other tables own (tags, seas, parameter lists) are referenced by
      -- "paramsFrom" and resolved when served, so every list agrees with its source.
      CREATE TABLE field_sets (
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        purpose TEXT NOT NULL,
        fields TEXT NOT NULL,
        PRIMARY KEY (tenant_id, kind, purpose)
      );
      -- Parameter lists: statuses, stages, sources, contact roles …; param_id is a JSON value
      -- because stage ids are texts while the others are integers.
      CREATE TABLE params (
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        list_key TEXT NOT NULL,
        param_id TEXT NOT NULL,
        name TEXT NOT NULL,
        sort ${int} NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_id, list_key, param_id)
      );
      -- Ids of tags, groups and seas are per tenant, so a new tenant's copies keep the seed ids
      -- (a phone may show another tenant's cached metadata for up to 30 minutes).
      CREATE TABLE tag_groups (
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        id ${int} NOT NULL,
        name TEXT NOT NULL,
        online ${int} NOT NULL DEFAULT 1,
        sort ${int} NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE TABLE tags (
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        id ${int} NOT NULL,
        group_id ${int} NOT NULL,
        name TEXT NOT NULL,
        sort ${int} NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_id, id),
        FOREIGN KEY (tenant_id, group_id) REFERENCES tag_groups(tenant_id, id) ON DELETE CASCADE
      );
      CREATE TABLE seas (
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        id ${int} NOT NULL CHECK (id > 0),
        kind TEXT NOT NULL CHECK (kind IN ('clue', 'customer')),
        name TEXT NOT NULL,
        is_default ${int} NOT NULL DEFAULT 0,
        sort ${int} NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE TABLE regions (
        code TEXT PRIMARY KEY,
        parent_code TEXT REFERENCES regions(code),
        name TEXT NOT NULL,
        level ${int} NOT NULL,
        sort ${int} NOT NULL DEFAULT 0
      );
      CREATE INDEX regions_parent ON regions(parent_code, sort);
    `,
  },
  {
    version: 3,
    name: 'records',
    // Because columns repeat parts of doc, whoever writes a record must write both, or lists would
    // filter on values the document no longer has. Deleting a customer deletes its contacts
    // through the cascade, but the reference from opportunities has none: with foreign keys
    // enforced, a customer that still has opportunities cannot be deleted. customers is created
    // before both tables that refer to it. Times are texts of fixed width, so comparing them as
    // texts compares them as times.
    up: ({ types: { int, double } }) => `
      -- The four record kinds: the whole record is the JSON document "doc"; the columns beside it
      -- are copies of the fields that lists search, sort, filter and page on.
      CREATE TABLE clues (
        id TEXT PRIMARY KEY,
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        company_name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        owner_id ${int},
        collaborator_id ${int},
        status ${int},
        sea_id ${int},
        converted ${int} NOT NULL DEFAULT 0,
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
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        company_name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        owner_id ${int},
        collaborator_id ${int},
        status ${int},
        sea_id ${int},
        last_owner_id ${int},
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
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        customer_id TEXT REFERENCES customers(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL DEFAULT '',
        owner_id ${int},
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
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        customer_id TEXT REFERENCES customers(id),
        title TEXT NOT NULL,
        owner_id ${int},
        collaborator_id ${int},
        stage TEXT,
        money ${double},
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
    // The added NOT NULL columns need their defaults, since the tables may already hold rows.
    // record_tags has no foreign key to the records, as kind decides which table record_id points
    // to; deleting a record therefore does not remove its tags by itself. The owner indexes are
    // dropped and created again under the same names with sea_id (and converted for clues) ahead
    // of the order column: an index can serve an order only when every column before that one is
    // fixed by the filter.
    up: ({ types: { int, withoutRowid } }) => `
      -- More copies of searchable and sortable fields. touch_count is marketingTouchCount; the
      -- follow-up reference (the last follow-up, or the creation when there was none) orders
      -- unFollowUpDays.
      ALTER TABLE clues ADD COLUMN telephone TEXT NOT NULL DEFAULT '';
      ALTER TABLE clues ADD COLUMN source ${int};
      ALTER TABLE clues ADD COLUMN clue_type ${int};
      ALTER TABLE clues ADD COLUMN last_owner_id ${int};
      ALTER TABLE clues ADD COLUMN touch_count ${int} NOT NULL DEFAULT 0;
      ALTER TABLE customers ADD COLUMN telephone TEXT NOT NULL DEFAULT '';
      ALTER TABLE customers ADD COLUMN source ${int};
      ALTER TABLE customers ADD COLUMN owner_changed_at TEXT;
      ALTER TABLE customers ADD COLUMN touch_count ${int} NOT NULL DEFAULT 0;
      ALTER TABLE contacts ADD COLUMN company_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE contacts ADD COLUMN telephone TEXT NOT NULL DEFAULT '';
      ALTER TABLE opportunities ADD COLUMN customer_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE opportunities ADD COLUMN recycle_at TEXT;

      -- A record's tags, one row per tag: a tag filter matches a record carrying any of its tags.
      CREATE TABLE record_tags (
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        tag_id ${int} NOT NULL,
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        PRIMARY KEY (kind, record_id, tag_id)
      )${withoutRowid};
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
    // A fresh PostgreSQL database starts with the departments above the floor: nothing to move.
    up: ({ name }) => name !== 'sqlite' ? '' : `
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
    name: 'list orders end on the primary key',
    // Rebuilds the list indexes with the record id as the last column. Without a tiebreaker, two
    // records created in the same second could swap places between two page reads, so one would
    // show twice and the other not at all. The null ordering comes from the dialect, so that the
    // index is declared with the same placing of nulls on both databases.
    up: ({ nulls }) => {
      // Ties in a list's order are broken by the record id, so every list order is total and the
      // indexes that serve the orders end on the id too (the skipped rows of a page stay index reads).
      const last = (column: string) => `${column}${nulls('ASC')}`;
      // In each entry the last column is the one the list orders by and those before it are the
      // scope. Every name must belong to an index an earlier version created, as it is dropped
      // first. Adding or renaming an entry here would alter a step that databases may already have
      // recorded.
      const orders: [name: string, table: string, columns: string][] = [
        ['clues_sea', 'clues', 'tenant_id, sea_id, created_at'],
        ['clues_owner', 'clues', 'tenant_id, owner_id, sea_id, converted, created_at'],
        ['clues_owner_recycle', 'clues', 'tenant_id, owner_id, sea_id, converted, recycle_at'],
        ['clues_owner_follow', 'clues', 'tenant_id, owner_id, sea_id, converted, last_follow_up_at'],
        ['clues_owner_touch', 'clues', 'tenant_id, owner_id, sea_id, converted, touch_count'],
        ['clues_owner_unfollowed', 'clues', 'tenant_id, owner_id, sea_id, converted, coalesce(last_follow_up_at, created_at)'],
        ['clues_sea_follow', 'clues', 'tenant_id, sea_id, last_follow_up_at'],
        ['customers_collaborator', 'customers', 'tenant_id, collaborator_id, created_at'],
        ['customers_sea', 'customers', 'tenant_id, sea_id, created_at'],
        ['customers_owner', 'customers', 'tenant_id, owner_id, sea_id, created_at'],
        ['customers_owner_recycle', 'customers', 'tenant_id, owner_id, sea_id, recycle_at'],
        ['customers_owner_status', 'customers', 'tenant_id, owner_id, sea_id, status, created_at'],
        ['customers_owner_follow', 'customers', 'tenant_id, owner_id, sea_id, last_follow_up_at'],
        ['contacts_owner', 'contacts', 'tenant_id, owner_id, created_at'],
        ['opportunities_owner', 'opportunities', 'tenant_id, owner_id, created_at'],
        ['opportunities_collaborator', 'opportunities', 'tenant_id, collaborator_id, created_at'],
      ];
      return orders
        .map(([name, table, columns]) => {
          // The split also cuts coalesce(last_follow_up_at, created_at) in two at its inner comma.
          // That does no harm: the last piece is "created_at)", the null ordering is added after
          // its closing bracket, and the join puts the expression together again.
          const list = columns.split(', ');
          const order = [...list.slice(0, -1), last(list.at(-1)!), last('id')].join(', ');
          // The index keeps its name, so the old one has to go first. For contacts_owner the new
          // columns are tenant_id, owner_id, created_at, id, with the null ordering on the last
          // two.
          return `DROP INDEX ${name};\nCREATE INDEX ${name} ON ${table}(${order});`;
        })
        .join('\n');
    },
  },
  {
    version: 7,
    name: 'record history, deleted records, follow-ups, to-dos and calls',
    // record_history and deleted_records hold the record id without a foreign key, so their rows
    // outlive the record itself. Replies and links, by contrast, cascade from follow_records and
    // vanish with the follow-up. The key of follow_links spans all of its columns, so linking the
    // same follow-up to the same record twice is a conflict rather than a second row. In
    // call_settings the checks restrict the method to 1, 2 or 3 and the remark switch to 0 or 1,
    // and the key allows one row per user and tenant.
    up: ({ types: { id, int } }) => `
      -- One row per change of a record: who, when, the field (or an action) and both values as read.
      CREATE TABLE record_history (
        id ${id},
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        user_id ${int} NOT NULL,
        at TEXT NOT NULL,
        field_key TEXT,
        field_name TEXT,
        old_value TEXT NOT NULL DEFAULT '',
        new_value TEXT NOT NULL DEFAULT '',
        action TEXT
      );
      CREATE INDEX record_history_record ON record_history(tenant_id, kind, record_id, at);

      -- Deleted records leave every list and search but are kept, so that an operator can bring
      -- them back; a contact deleted with its customer names the customer as its cause.
      CREATE TABLE deleted_records (
        id ${id},
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        doc TEXT NOT NULL,
        deleted_by ${int},
        deleted_at TEXT NOT NULL,
        cause_kind TEXT,
        cause_id TEXT
      );
      CREATE INDEX deleted_records_record ON deleted_records(tenant_id, kind, record_id);
      CREATE INDEX deleted_records_cause ON deleted_records(tenant_id, cause_kind, cause_id);

      -- Follow-up records: the filled template items and photos in "doc"; one shows on every record
      -- it names (its own, and the customer, opportunity or contact it links).
      CREATE TABLE follow_records (
        id TEXT PRIMARY KEY,
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        user_id ${int} NOT NULL,
        created_at TEXT NOT NULL,
        doc TEXT NOT NULL
      );
      CREATE TABLE follow_links (
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        follow_id TEXT NOT NULL REFERENCES follow_records(id) ON DELETE CASCADE,
        PRIMARY KEY (tenant_id, kind, record_id, follow_id)
      );
      CREATE TABLE follow_replies (
        id ${id},
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        follow_id TEXT NOT NULL REFERENCES follow_records(id) ON DELETE CASCADE,
        user_id ${int} NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX follow_replies_follow ON follow_replies(tenant_id, follow_id, created_at);

      CREATE TABLE wait_events (
        id ${id},
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        wait_type TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        wait_time TEXT NOT NULL,
        created_by ${int} NOT NULL,
        created_at TEXT NOT NULL,
        completed ${int} NOT NULL DEFAULT 0,
        completed_at TEXT,
        completed_by ${int}
      );
      CREATE INDEX wait_events_record ON wait_events(tenant_id, kind, record_id, completed, wait_time);

      CREATE TABLE call_settings (
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        default_method ${int} NOT NULL DEFAULT 2 CHECK (default_method IN (1, 2, 3)),
        remark_status ${int} NOT NULL DEFAULT 0 CHECK (remark_status IN (0, 1)),
        PRIMARY KEY (tenant_id, user_id)
      );
      CREATE TABLE call_blocks (
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        number TEXT NOT NULL,
        PRIMARY KEY (tenant_id, number)
      );
      -- Every placed call, ready for the call log: its parties, its start and what it belongs to.
      CREATE TABLE call_tasks (
        id ${id},
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        user_id ${int} NOT NULL,
        caller_phone TEXT NOT NULL DEFAULT '',
        callee TEXT NOT NULL,
        relay TEXT NOT NULL DEFAULT '',
        call_type ${int} NOT NULL,
        task_source ${int},
        call_method ${int} NOT NULL,
        crm_model TEXT NOT NULL DEFAULT '',
        belong_id TEXT NOT NULL DEFAULT '',
        belong_name TEXT NOT NULL DEFAULT '',
        contact_name TEXT NOT NULL DEFAULT '',
        contact_ent_id TEXT NOT NULL DEFAULT '',
        contact_ent_name TEXT NOT NULL DEFAULT '',
        crm_contact_id TEXT NOT NULL DEFAULT '',
        toker_contact_id TEXT NOT NULL DEFAULT '',
        call_from_time TEXT NOT NULL,
        call_result ${int} NOT NULL DEFAULT 0,
        call_duration ${int} NOT NULL DEFAULT 0,
        call_label TEXT NOT NULL DEFAULT '',
        call_remark TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX call_tasks_user ON call_tasks(tenant_id, user_id, call_from_time);
      CREATE INDEX call_tasks_callee ON call_tasks(tenant_id, user_id, callee);
    `,
  },
  {
    version: 8,
    name: 'company directory and duplicate rules',
    // The inserts run once and cover the tenants that exist at that moment; on an empty database
    // they add nothing, so a tenant created later has to be given its rules by whoever creates it.
    // field_keys holds JSON text, for customers the two keys name and companyName. companies has
    // no tenant column: the directory is shared by all tenants.
    up: ({ types: { int } }) => `
      CREATE TABLE companies (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE INDEX companies_name ON companies(name);
      -- Which fields count for duplicates, per tenant and kind: a JSON list of field keys.
      CREATE TABLE duplicate_rules (
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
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
    `,
  },
  {
    version: 9,
    name: 'sign-in limits',
    // auth_failures gets a row per failed try, so tries can be counted from any starting time: the
    // first index finds those of one kind and subject, the second finds rows by age whatever the
    // subject. auth_locks and rate_limits instead hold one current row per key, to be updated in
    // place. The times here are integers, unlike the text times of the records. Subjects are plain
    // texts without a foreign key, so tries for a phone that has no user can be counted too.
    up: ({ types: { id, int, withoutRowid } }) => `
      -- Failed tries by kind ('password', 'code') and subject (the phone), counted in a window;
      -- kept in the database so that every service process counts the same tries.
      CREATE TABLE auth_failures (
        id ${id},
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        at ${int} NOT NULL
      );
      CREATE INDEX auth_failures_subject ON auth_failures(kind, subject, at);
      CREATE INDEX auth_failures_at ON auth_failures(at);
      -- A subject refused until a time (password sign-in after too many wrong passwords).
      CREATE TABLE auth_locks (
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        locked_until ${int} NOT NULL,
        PRIMARY KEY (kind, subject)
      )${withoutRowid};
      -- Request counters per key (a limit and a client address) and fixed window.
      CREATE TABLE rate_limits (
        bucket TEXT PRIMARY KEY,
        hits ${int} NOT NULL,
        reset_at ${int} NOT NULL
      )${withoutRowid};
    `,
  },
  {
    version: 10,
    name: 'keyword index and list indexes for every sort and filter',
    // Fills the keyword index from the existing records and swaps the full list indexes for
    // partial ones. The script is put together from small builders, so that customers and clues
    // get the same set of indexes and differ only in the condition for an owned record.
    up: ({ nulls, types: { int, withoutRowid } }) => {
      // Every substring of a searchable column, per record: pairs of names, companies, titles and
      // customer names, with the last character of each alone, and three digits of phone numbers,
      // from the first 200 characters, ASCII letters in lower case (the store keeps it so from here on).
      const grams: [kind: string, table: string, column: string, letter: string, size: number][] = [];
      // The letter is put in front of each gram and names the column it came from, so that a pair
      // found in a name is not taken for one in a company name. Names and companies use pairs,
      // phone numbers use three characters.
      for (const [kind, table] of [['clue', 'clues'], ['customer', 'customers'], ['contact', 'contacts']] as const) {
        grams.push([kind, table, 'name', 'n', 2], [kind, table, 'company_name', 'c', 2], [kind, table, 'mobile', 'm', 3], [kind, table, 'telephone', 't', 3]);
      }
      // Opportunities have other columns, hence letters of their own: T for the title and C for
      // the customer name. The kind column already separates them from the other records.
      grams.push(['opport', 'opportunities', 'title', 'T', 2], ['opport', 'opportunities', 'customer_name', 'C', 2]);
      // The name "Acme" gives nac, ncm and nme, plus ne for the last character alone; the mobile
      // 13800 gives m138, m380 and m800. The last character has its own query because no pair
      // starts there, which also gives a name of one character its only gram. A number with fewer
      // than three digits gives none. The limit 201 - size keeps the last window within 200
      // characters: it starts at 199 for pairs and at 198 for threes. UNION rather than UNION ALL
      // matters: "aaa" yields naa twice, which the primary key would refuse.
      const backfill = grams
        .flatMap(([kind, table, column, letter, size]) => [
          `SELECT r.tenant_id, '${kind}', '${letter}' || lower(substr(r.${column}, p.i, ${size})), r.id
            FROM ${table} r JOIN positions p ON p.i <= length(r.${column}) - ${size - 1} AND p.i <= ${201 - size}`,
          ...(size === 2
            ? [`SELECT r.tenant_id, '${kind}', '${letter}' || lower(substr(r.${column}, CASE WHEN length(r.${column}) > 200 THEN 200 ELSE length(r.${column}) END, 1)), r.id
            FROM ${table} r WHERE length(r.${column}) > 0`]
            : []),
        ])
        .join('\n          UNION\n          ');

      // Lists are scoped by owner (or sea) and then ordered: one index per order, of the rows each
      // list reads (partial: PostgreSQL cannot order after an IS NULL on a leading column).
      const asc = (column: string) => `${column}${nulls('ASC')}`;
      // The follow-up order also carries the creation time, so that a range of follow-up times is
      // put in the default order from the index alone.
      const orders = (table: string, name: string, where: string, lead: string, columns: [string, string][]) =>
        columns
          .map(([column, suffix]) => {
            // Only the follow-up order carries created_at, placed after the id, where it leaves
            // the order of the index entries unchanged because the id already settles it.
            const carried = column === 'last_follow_up_at' ? `, ${asc('created_at')}` : '';
            // For customers, 'own' and recycle this makes customers_own_recycle on tenant_id,
            // owner_id, recycle_at and id, where sea_id IS NULL. A partial index is used only if
            // the query's own conditions imply the WHERE, so list queries have to state the same
            // condition.
            return `CREATE INDEX ${table}_${name}_${suffix} ON ${table}(${lead}, ${asc(column)}, ${asc('id')}${carried}) WHERE ${where};`;
          })
          .join('\n');
      // Each pair is the expression to order by and the ending of the index name; the endings must
      // differ, as the names are built from them. Both customers and clues must have all of these
      // columns.
      const sorts: [string, string][] = [
        ['created_at', 'created'],
        ['recycle_at', 'recycle'],
        ['last_follow_up_at', 'follow'],
        ['touch_count', 'touch'],
        ['coalesce(last_follow_up_at, created_at)', 'unfollowed'],
      ];
      // Makes 13 indexes per table: five orders for owned records, three more led by or ordered on
      // status, source and change of owner, and five orders for records lying in a sea. An owned
      // record is one that meets the condition passed in; a sea record has no owner and a sea. The
      // sea indexes lead with the tenant alone, so they serve a list across all its seas.
      const pooled = (table: string, own: string) => `
        ${orders(table, 'own', own, 'tenant_id, owner_id', sorts)}
        CREATE INDEX ${table}_own_status ON ${table}(tenant_id, owner_id, status, ${asc('created_at')}, ${asc('id')}) WHERE ${own};
        CREATE INDEX ${table}_own_source ON ${table}(tenant_id, owner_id, source, ${asc('created_at')}, ${asc('id')}) WHERE ${own};
        CREATE INDEX ${table}_own_changed ON ${table}(tenant_id, owner_id, ${asc('owner_changed_at')}, ${asc('created_at')}, ${asc('id')}) WHERE ${own};
        ${orders(table, 'seas', 'owner_id IS NULL AND sea_id IS NOT NULL', 'tenant_id', sorts)}`;
      // positions counts from 1 to 200, matching the cut at 200 characters, and the join takes
      // from it the starting points each text is long enough for. record_grams is created and
      // filled first; then the owner indexes made by the earlier versions are dropped, and the
      // partial ones take their place. Contacts have neither a sea nor a recycle time, so they get
      // two plain indexes, for the follow-up order and for the time without a follow-up.
      return `
        CREATE TABLE record_grams (
          tenant_id ${int} NOT NULL,
          kind TEXT NOT NULL,
          gram TEXT NOT NULL,
          record_id TEXT NOT NULL,
          PRIMARY KEY (tenant_id, kind, gram, record_id)
        )${withoutRowid};
        INSERT INTO record_grams (tenant_id, kind, gram, record_id)
          WITH RECURSIVE positions(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM positions WHERE i < 200)
          ${backfill};

        DROP INDEX customers_owner;
        DROP INDEX customers_owner_recycle;
        DROP INDEX customers_owner_status;
        DROP INDEX customers_owner_follow;
        DROP INDEX clues_owner;
        DROP INDEX clues_owner_recycle;
        DROP INDEX clues_owner_follow;
        DROP INDEX clues_owner_touch;
        DROP INDEX clues_owner_unfollowed;
        ${pooled('customers', 'sea_id IS NULL')}
        ${pooled('clues', 'sea_id IS NULL AND converted = 0')}
        CREATE INDEX contacts_owner_follow ON contacts(tenant_id, owner_id, ${asc('last_follow_up_at')}, ${asc('id')}, ${asc('created_at')});
        CREATE INDEX contacts_owner_unfollowed ON contacts(tenant_id, owner_id, ${asc('coalesce(last_follow_up_at, created_at)')}, ${asc('id')});
      `;
    },
  },
  {
    version: 11,
    name: 'follow-up templates',
    // The table is created first, as the generated inserts that end the script fill it. They cover
    // the tenants present when the step runs; a tenant created afterwards gets its rows through
    // installTemplates. The inserts do not name in_use, so every default template starts with 1.
    // The rows come from DEFAULT_TEMPLATES as it reads at that moment: editing that list changes
    // what a new database is given here, but not the rows of a database that has already taken
    // this step.
    up: ({ types: { int } }) => `
      -- A tenant's follow-up templates: "fields" is the ordered JSON list of template fields.
      CREATE TABLE follow_templates (
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        is_default ${int} NOT NULL DEFAULT 0,
        upload_file ${int} NOT NULL DEFAULT 0,
        fields TEXT NOT NULL,
        in_use ${int} NOT NULL DEFAULT 1,
        sort ${int} NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_id, id)
      );
      ${templatesForAllTenantsSql()}
    `,
  },
  {
    version: 12,
    name: 'to-do reminders and the to-do list',
    // Existing to-dos take the defaults of the new NOT NULL columns. A reminder disappears with
    // its to-do, but its user cannot be deleted while it exists, as that reference has no cascade.
    // The due index holds only reminders with no delivery time, so setting delivered_at takes a
    // row out of it and the search for due ones does not slow down as delivered ones pile up.
    // remind_at is an integer while wait_time is a text, so the two cannot be compared without
    // converting one.
    up: ({ types: { int } }) => `
      -- What a to-do is reminded of, the follow-up record it was written with, and the record's name
      -- when it was written (the list shows the record's name as it is now, this one when it is gone).
      ALTER TABLE wait_events ADD COLUMN wait_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE wait_events ADD COLUMN remind_time_type TEXT NOT NULL DEFAULT '';
      ALTER TABLE wait_events ADD COLUMN remind_belong_to_id ${int} NOT NULL DEFAULT 1;
      ALTER TABLE wait_events ADD COLUMN remind_lastcharger ${int} NOT NULL DEFAULT 0;
      ALTER TABLE wait_events ADD COLUMN opport_id TEXT;
      ALTER TABLE wait_events ADD COLUMN follow_record_id TEXT;
      -- "我的待办" pages the creator's to-dos newest first, per tab.
      CREATE INDEX wait_events_mine ON wait_events(tenant_id, created_by, created_at, id);
      CREATE INDEX wait_events_mine_state ON wait_events(tenant_id, created_by, completed, created_at, id);

      -- One row per person to remind; delivered once, to the first device that asks.
      CREATE TABLE wait_reminders (
        id TEXT PRIMARY KEY,
        tenant_id ${int} NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        wait_event_id ${int} NOT NULL REFERENCES wait_events(id) ON DELETE CASCADE,
        user_id ${int} NOT NULL REFERENCES users(id),
        remind_at ${int} NOT NULL,
        delivered_at ${int},
        device TEXT
      );
      CREATE INDEX wait_reminders_due ON wait_reminders(tenant_id, user_id, remind_at) WHERE delivered_at IS NULL;
      CREATE INDEX wait_reminders_event ON wait_reminders(wait_event_id);
    `,
  },
  {
    version: 13,
    name: 'uploads kept per tenant',
    // tenant_id may be NULL, while user_id may not, so a picture can be kept for a user outside
    // any tenant. Such a row never satisfies a comparison with a tenant id, since NULL equals
    // nothing, and so does not count as issued to any tenant. The name is the key across all
    // tenants, so two uploads cannot share one.
    up: ({ types: { int } }) => `
      -- Every picture this service stored, with the address it answered and who it answered it to:
      -- a follow-up takes only photos issued to its own tenant.
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        tenant_id ${int} REFERENCES tenants(id) ON DELETE CASCADE,
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        url TEXT NOT NULL,
        created_at ${int} NOT NULL
      );
      CREATE INDEX uploads_url ON uploads(tenant_id, url);
    `,
  },
  {
    version: 14,
    name: 'call outcomes',
    // A CHECK lets NULL pass, so calls already in the table and calls still running are accepted
    // without an end reason. ended_at decides whether a call is open: once it is set, the row
    // leaves call_tasks_open, which therefore stays as small as the number of calls in progress.
    // Whoever records an outcome must set ended_at too, not just end_reason, or the call goes on
    // counting as open.
    up: ({ types: { int } }) => `
      -- What the provider reported when the call ended; NULL until it did. The recording is the
      -- file's name in the recordings folder.
      ALTER TABLE call_tasks ADD COLUMN end_reason TEXT CHECK (end_reason IN ('connected', 'unanswered', 'busy', 'empty'));
      ALTER TABLE call_tasks ADD COLUMN ended_at ${int};
      ALTER TABLE call_tasks ADD COLUMN recording TEXT;
      -- The log pages by method and time (ties by id); the number check looks at a number's calls
      -- across the tenant; the provider asks for the calls still open.
      CREATE INDEX call_tasks_log ON call_tasks(tenant_id, user_id, call_method, call_from_time, id);
      CREATE INDEX call_tasks_number ON call_tasks(tenant_id, callee, call_from_time);
      CREATE INDEX call_tasks_open ON call_tasks(id) WHERE ended_at IS NULL;
    `,
  },
  {
    version: 17,
    name: 'the to-do list filtered from its indexes',
    // The new indexes begin with the same columns in the same order as the two dropped ones, so
    // they still serve the newest-first pages with ties broken by id. The filter columns stand
    // after the id, where they do not disturb that order and can be tested on the index entry. A
    // filter on a further column would need that column here as well, or each entry would cost a
    // read of the row.
    up: () => `
      -- The list's filters (state, source, type) ride in the creator's indexes, so a filtered page and
      -- its total are read from the index alone, never from the to-dos' rows.
      CREATE INDEX wait_events_mine_time ON wait_events(tenant_id, created_by, created_at, id, completed, kind, wait_type);
      CREATE INDEX wait_events_mine_done ON wait_events(tenant_id, created_by, completed, created_at, id, kind, wait_type);
      DROP INDEX wait_events_mine;
      DROP INDEX wait_events_mine_state;
    `,
  },
  {
    version: 18,
    name: 'tenant tables keyed by tenant first',
    // Ids are unique across tenants, so (tenant_id, id) is unique and every row is kept.
    up: (dialect) => (dialect.name === 'sqlite' ? tenantKeysSqlite : tenantKeysPostgres(dialect)),
  },
];

// No conflict target: the key is (tenant_id, id) on PostgreSQL, while SQLite keeps the rowid id and
// cannot name a unique index that holds it as a target.
const INSERT_DEPARTMENT = `INSERT INTO departments (id, tenant_id, parent_id, name, sort)
  VALUES ((SELECT coalesce(max(id), ${DEPARTMENT_ID_FLOOR}) + 1 FROM departments), ?, ?, ?, ?)
  ON CONFLICT DO NOTHING RETURNING id`;

/**
 * A new department; answers its id: above every department and never below the floor, so never a
 * user's id. Another process may take the same id in the same tenant at once: the insert then waits
 * for it, takes nothing, and goes again with the id after. (In two tenants at the same instant, on
 * PostgreSQL, both may keep it: the key is the tenant's and every read names the tenant. A sharded
 * cluster would take the id from a sequence instead of the maximum over every tenant.)
 */
export async function insertDepartment(tx: Queryable, tenantId: number, parentId: number | null, name: string, sort: number): Promise<number> {
  // Goes round again only when the insert met a conflict. Any other failure, such as a parent
  // department that does not exist, throws and leaves the loop.
  for (;;) {
    // Each try computes the maximum afresh inside the statement. An empty table gives 1000000001;
    // with 1000000007 as the highest id the next is 1000000008. The values bind in the order
    // tenant, parent, name, sort, and a parentId of null makes a top-level department.
    const row = await tx.get<{ id: number }>(INSERT_DEPARTMENT, [tenantId, parentId, name, sort]);
    // RETURNING gives a row only when one was inserted, so no row means that another insert held
    // the id.
    if (row) return row.id;
  }
}

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export async function migrate(db: Database, migrations: Migration[] = MIGRATIONS): Promise<number[]> {
  const { dialect } = db;
  // Several processes may start at once on one database: each step is taken under the lock and
  // skipped when another process took it first.
  const locked = async (tx: Queryable): Promise<void> => {
    // A dialect without a lock statement skips this. The lock is asked for anew in each
    // transaction, so it must come before that transaction reads or changes anything the other
    // processes might be changing.
    if (dialect.migrationLockSql) await tx.value(dialect.migrationLockSql);
  };
  // The bookkeeping table has to exist before the first lookup below. It gets a transaction of its
  // own, so it remains even when the first migration fails.
  await db.transaction(async (tx) => {
    await locked(tx);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version ${dialect.types.int} PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at ${dialect.types.int} NOT NULL
  )`);
  });
  const done: number[] = [];
  // sort works in place, so a copy is sorted and the shared MIGRATIONS array, or the caller's,
  // keeps its order. The subtraction compares versions as numbers, which puts 9 before 10.
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // The step and its entry in schema_migrations share one transaction, so neither can be kept
    // without the other. An error leaves the loop: later versions are not tried, as they may build
    // on the failed one, while the earlier ones stay applied and are skipped on the next start.
    const applied = await db.transaction(async (tx) => {
      await locked(tx);
      // Asked only after the lock is held. Asked before it, two processes could both find the
      // version absent and both run the step.
      if (await tx.value('SELECT version FROM schema_migrations WHERE version = ?', [migration.version])) return false;
      // The script is built only for a step that is really due, and from this database's dialect.
      const step = migration.up(dialect);
      // A function gets the transaction, and must use it rather than db so that its changes are
      // kept or undone with the record. A blank script, as version 5 gives outside SQLite, runs
      // nothing but is still recorded below, so it is not looked at again.
      if (typeof step === 'function') await step(tx);
      else if (step.trim()) await tx.exec(step);
      // The version is the primary key here, so recording the same step twice fails rather than
      // passing unnoticed.
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [migration.version, migration.name, Date.now()]);
      return true;
    });
    // Only the steps this call applied itself are collected, and only after their transaction has
    // finished. A database last at version 12 gives [13, 14, 17, 18] with the default list; one
    // that is up to date, or was upgraded by another process first, gives an empty array.
    if (applied) done.push(migration.version);
  }
  return done;
}
