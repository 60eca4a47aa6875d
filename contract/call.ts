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
}
