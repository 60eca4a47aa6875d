// Calling: the call log, the dialer's number check, call remarks, the provider's outcome report,
// and the call settings and replies the dispatcher reads.

export type CrmModel = 'saas_clue' | 'saas_customer' | 'saas_contact';

/** The record a call belongs to. */
export interface BelongObject {
  id: string;
  name: string;
}

/** A call task as the call log lists it. */
export interface CallTaskRow {
  id: number;
  lisNumber: string;
  /** 1 when the call was connected. */
  callResult: 0 | 1;
  /** Talk time in seconds. */
  callDuration: number;
  /** "yyyy-mm-dd hh:MM:ss" */
  callFromTime: string;
  contactEntId: string;
  contactEntName: string;
  contactName: string;
  crmModel: CrmModel | '';
  taskSource: number | null;
  tokerContactId: string;
  crmContactId: string;
  belongToObject: BelongObject | null;
}

/** One call task with its labels, remark and recording. */
export interface CallTask extends CallTaskRow {
  /** Label ids as comma-separated text. */
  callLabel: string;
  callRemark: string;
  /** The recording's address, null when there is none. */
  fileUrl: string | null;
}

export interface CallTaskFindsRequest {
  pageNo: number;
  pageSize: number;
  callMethod?: string;
}

export interface CallTaskPage {
  list: CallTaskRow[];
  pageNumber: number;
  total: number;
}

export interface CallTaskFindRequest {
  id: number | string;
}

/** `id` names the call; without it the user's most recent call is meant. */
export interface UpdateLabelOrRemarkRequest {
  id?: number | string;
  callLabel: number[] | string;
  callRemark: string;
}

export interface CheckMobilesRequest {
  /** One number, several joined by ",", or a list. */
  mobiles: string | string[];
}

/** Risk of a number: 3 called too often lately, 2 known as empty, 0 nothing known. */
export type RiskValue = 0 | 2 | 3;
export type CheckMobilesData = Record<string, RiskValue>;

/** How a placed call ended, as its provider saw it. "empty": the number does not exist. */
export type CallEnd = 'connected' | 'unanswered' | 'busy' | 'empty';

/** What a call provider reports when a placed call has ended; the recording goes along as a file. */
export interface CallOutcome {
  /** The call task the provider was asked to place. */
  taskId: number;
  end: CallEnd;
  /** Talk time in seconds; 0 unless connected. */
  duration: number;
}

/** Where a call provider asks for the calls it still has to report, and reports one (Authorization: Bearer <shared secret>). */
export const PROVIDER_PATHS = {
  openCalls: '/callApi/provider/openCalls',
  callOutcome: '/callApi/provider/callOutcome',
} as const;
/** The file part of an outcome report that holds the recording. */
export const RECORDING_PART = 'recording';

// Call settings and the replies of the calling operations the dispatcher reads.

/** 1 cloud softphone (refused by the app), 2 the phone's own dialer, 3 a call set up by the calling service. */
export type CallMethod = 1 | 2 | 3;
export const CALL_METHODS: readonly CallMethod[] = [1, 2, 3];

export interface CallConfig {
  defaultCallMethod: CallMethod;
  /** 1: open the call remark after each call. */
  remarkStatus: 0 | 1;
}

export interface CheckCalleeData {
  belongObjId?: string | number;
  belongObjName?: string;
  callLabel?: string;
  callRemark?: string;
  contactEntId?: string | number;
  contactEntName?: string;
  contactName?: string;
  tokerContactId?: string | number;
  crmModel?: string;
  crmContactId?: string | number;
}

export interface RuleNumberData {
  xNumber?: string;
  type?: number;
}

/** `callType` 1: the service rings the caller's phone; otherwise the phone dials `xnumber`. */
export interface BindData {
  callType: number;
  xnumber?: string;
  /** The call task the placed call is kept as: the remark after the call names it. */
  taskId?: number;
}
