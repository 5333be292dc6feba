// The records CallState shares with the screens: why a call ended, the learners blocked, the
// reasons of a report.

/** How long an own invite rings before it is withdrawn as not answered. */
export const INVITE_TIMEOUT_MS = 30_000;

/** Why a call, or an invite, ended without the local learner ending it. */
export type CallEndReason = 'declined' | 'busy' | 'unavailable' | 'ended' | 'noAnswer' | 'missed' | 'connectionLost';

/** One learner the device has blocked, as the lobby lists them. */
export interface BlockedLearner {
  /** The block's number, to lift it. */
  id: number;
  name: string;
}

/** The reasons a learner can give for a report. */
export const REPORT_REASONS = ['rude', 'inappropriate-video', 'spam', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The latest ending to tell the learner of; `seq` tells one ending from the next. */
export interface CallEnding {
  reason: CallEndReason;
  /** The other party's name, or '' when it is not known. */
  name: string;
  seq: number;
}
