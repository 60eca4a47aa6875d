// The call dispatcher: every call the user starts goes through callNow, which refuses what cannot
// be placed, checks the number with the calling service and places the call by the user's method.
import type { BindData, CheckCalleeData, RuleNumberData } from '@contract/call';
import { useCommonCallStore } from '@/store/commonCall';
import { getToken } from '@/service/request';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { makePhoneCall } from '@/platform/device';
import { buildUrl, navigateTo } from '@/platform/navigation';

export const CLOUD_REFUSED = '小程序和苹果手机不支持云端外呼～';
export const INITIALISING = '正在初始化，请稍后再拨～';
export const NO_NUMBER = '请先输入手机号';
export const CALL_FAILED = '遇到了未知的错误～';
export const CALLING = '系统正在呼叫~';
export const ANSWER_YOUR_PHONE = '请注意接听电话';
export const REMARK_ROUTE = '/pages/call/remark';

export interface BelongObj {
  id: unknown;
  name: unknown;
}

export interface CallParams {
  callee: string;
  taskSource: number;
  callType?: number;
  callMethod?: number;
  contactEntId?: unknown;
  contactEntName?: unknown;
  contactName?: unknown;
  crmModel?: string;
  crmContactId?: unknown;
  tokerContactId?: unknown;
  belongObj?: BelongObj | Record<string, never>;
  xNumber?: string;
  type?: number;
}

export interface CallRequest {
  callParams: CallParams;
  errorCallback?: () => void;
  successCallback?: () => void;
}

export interface RemarkData {
  callLabel?: string;
  callRemark?: string;
}

// Dialled numbers are digits with one leading "+", and "*" or "#" for extensions and codes;
// spaces and dashes only format a number and are dropped first.
const CALLEE = /^\+?[0-9*#]+$/;

/** The number as it is dialled, or "" when it is not a number that can be dialled. */
export function dialable(callee: unknown): string {
  if (typeof callee !== 'string' && typeof callee !== 'number') return '';
  const number = String(callee).replace(/[\s-]/g, '');
  return CALLEE.test(number) ? number : '';
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function useCommonCall() {
  const store = useCommonCallStore();

  /** Starts the settings load once per app run (again after a failed load). */
  function commonCallInit(): void {
    if (store.isInit) return;
    store.setCommonCallIsInit(true);
    void store.getSettingData();
  }

  function refuse(message: string, request: CallRequest): void {
    hideLoading();
    showToast({ title: message, duration: 2000, icon: 'none' });
    request.errorCallback?.();
  }

  async function normalCall(request: CallRequest, remark: RemarkData): Promise<void> {
    let message = '';
    let taskId: number | undefined;
    try {
      const { personalBind } = await import('@/service/call');
      const reply = await personalBind<BindData>({ ...getToken(), ...request.callParams });
      const data = reply.data;
      taskId = typeof data?.taskId === 'number' ? data.taskId : undefined;
      if (reply.code !== 0) message = reply.message || CALL_FAILED;
      else if (data?.callType === 1) {
        hideLoading();
        showToast({ title: ANSWER_YOUR_PHONE, duration: 2000, icon: 'none' });
      } else if (data && dialable(data.xnumber)) {
        hideLoading();
        makePhoneCall(dialable(data.xnumber));
      } else {
        // Neither rung nor given a number to dial: nothing was placed.
        message = reply.message || CALL_FAILED;
      }
    } catch (err) {
      console.warn('[call] bind ended without a reply', err);
      message = CALL_FAILED;
    }
    if (message) return refuse(message, request);
    // The remark names the call it is for, so it cannot land on another one.
    if (store.remarkStatus === 1) navigateTo(buildUrl(REMARK_ROUTE, { id: taskId, callLabel: remark.callLabel, callRemark: remark.callRemark }));
    request.successCallback?.();
  }

  async function callNow(request: CallRequest): Promise<void> {
    const params: CallParams = { ...request.callParams };
    const callee = dialable(params.callee);
    if (store.defaultCallMethod === 1) return refuse(CLOUD_REFUSED, request);
    if (!store.getDefaultCallSettingIsFinished) {
      commonCallInit();
      return refuse(INITIALISING, request);
    }
    if (!callee) return refuse(NO_NUMBER, request);
    params.callee = callee;

    showLoading({ title: CALLING });
    if (store.defaultCallMethod === 2) {
      makePhoneCall(callee);
      hideLoading();
      return;
    }

    const remark: RemarkData = {};
    try {
      const { getCallCheckCallee, personalRuleNumberModel } = await import('@/service/call');
      const check = await getCallCheckCallee<CheckCalleeData | null>({ ...getToken(), callee, taskSource: params.taskSource });
      if (check.code !== 0) return refuse(check.message || CALL_FAILED, request);
      const found = check.data;
      if (Number(params.taskSource) === 2 && found) {
        params.belongObj = present(found.belongObjId) && present(found.belongObjName) ? { id: found.belongObjId, name: found.belongObjName } : {};
        if (present(found.callLabel)) remark.callLabel = String(found.callLabel);
        if (present(found.callRemark)) remark.callRemark = String(found.callRemark);
        params.contactEntId = found.contactEntId;
        params.contactEntName = found.contactEntName;
        params.contactName = found.contactName;
        params.tokerContactId = found.tokerContactId;
        params.crmModel = found.crmModel;
        params.crmContactId = found.crmContactId;
      }
      const rule = await personalRuleNumberModel<RuleNumberData | null>({ ...getToken(), callee });
      if (rule.code !== 0) return refuse(rule.message || CALL_FAILED, request);
      if (rule.data) {
        params.xNumber = rule.data.xNumber;
        params.type = rule.data.type;
      }
    } catch (err) {
      console.warn('[call] request ended without a reply', err);
      return refuse(CALL_FAILED, request);
    }
    await normalCall({ ...request, callParams: params }, remark);
  }

  return { callNow, normalCall, commonCallInit };
}
