// Reply shapes the catalogue gives when contract/ has none: records are server-described documents.
import type { PageResult } from '@contract/envelope';

/** A record as the services send it: its fields are described by the field definitions. */
export type RecordRow = Record<string, unknown>;
export type RecordPage = PageResult<RecordRow>;
/** The caller's field object: the operation's fields with the tokens merged in. */
export type OperationFields = object;
