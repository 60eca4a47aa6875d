// The one place where a telephony provider plugs in: the number a user's calls go out through,
// and setting one call up. The built-in provider needs no outside service.

export interface CallSetup {
  tenantId: number;
  userId: number;
  /** The user's own phone, which a provider that rings the caller would ring. */
  callerPhone: string;
  callee: string;
  /** The number the rule gave (see numberRule). */
  xNumber: string;
}

export interface CallProvider {
  /** The number the user's calls to `callee` go out through, and the kind of that number. */
  numberRule(input: { tenantId: number; userId: number; callee: string }): Promise<{ xNumber: string; type: number }>;
  /**
   * Sets the call up. `callType` 1: the provider rings the user's phone; any other: the phone
   * dials `xnumber`, which must then be given.
   */
  bind(input: CallSetup): Promise<{ callType: number; xnumber: string }>;
}

/**
 * Works on one machine: every call goes through the relay number of the setting MAVELO_CALL_RELAY,
 * or, when that is unset, straight to the callee, so that the phone dials the right person.
 */
export function builtInCallProvider(relay: string = process.env.MAVELO_CALL_RELAY ?? ''): CallProvider {
  const through = relay.trim();
  return {
    numberRule: async ({ callee }) => ({ xNumber: through || callee, type: 1 }),
    bind: async ({ callee }) => ({ callType: 2, xnumber: through || callee }),
  };
}
