export interface StandInFcmMessage {
  token: string;
  data: Record<string, string>;
  webpush: { headers: Record<string, string> };
  /** When it came (ms since the epoch). */
  at: number;
}

export interface FcmStandIn {
  origin: string;
  /** TOKARI_FCM_EMULATOR_ORIGIN for this stand-in. */
  settings: Record<string, string>;
  messages: StandInFcmMessage[];
  goneTokens: Set<string>;
  messageTo(token: string, after?: number, timeoutMs?: number): Promise<StandInFcmMessage>;
  close(): Promise<void>;
}

export function startFcmStandIn(): Promise<FcmStandIn>;
