const stampPrefix = 'loy';
const rewardPrefix = 'loyrew';

/** Whether an accepted code is of the reward form (the backend alone says what it does). */
export const isRewardCode = (code: string): boolean => code.startsWith(rewardPrefix);

export interface AcceptanceRules {
  /** A reward-mode scanner takes reward codes only. */
  readonly isReward: boolean;
  /** The origin of the printed links, `<scanLinkBase>/scan/<code>`, without a trailing slash. */
  readonly scanLinkBase: string;
}

/**
 * The first code of one detection result that the scanner takes, or null when it takes none.
 * A code is ours when it begins with "loy"; a printed link of ours gives its bare code. Texts
 * compare exactly: no trimming, no case folding. Absent texts (codes without one) are skipped.
 */
export function acceptedCode(
  texts: Iterable<string | null | undefined>,
  { isReward, scanLinkBase }: AcceptanceRules,
): string | null {
  for (const text of texts) {
    const code = ourCode(text, scanLinkBase);
    if (code === null || (isReward && !isRewardCode(code))) continue;
    return code;
  }
  return null;
}

export const notOursNotice = 'This is not a Tokari code';
export const stampInRewardNotice = 'This is a stamp code: close and scan it from the scan button';

/**
 * What to tell the customer of codes the scanner saw and did not take: a stamp code held up to
 * the reward scanner, or a code that is not the programme's; null when it saw nothing.
 */
export function refusedCodeNotice(
  texts: Iterable<string | null | undefined>,
  { isReward, scanLinkBase }: AcceptanceRules,
): string | null {
  let notice: string | null = null;
  for (const text of texts) {
    if (text === null || text === undefined) continue;
    const code = ourCode(text, scanLinkBase);
    if (code === null) notice ??= notOursNotice;
    else if (isReward && !code.startsWith(rewardPrefix)) return stampInRewardNotice;
  }
  return notice;
}

/** The code of one of our codes or printed links; null for anything else. */
function ourCode(text: string | null | undefined, scanLinkBase: string): string | null {
  if (text === null || text === undefined) return null;
  const linkPrefix = `${scanLinkBase}/scan/`;
  if (text.startsWith(linkPrefix + stampPrefix)) return text.slice(linkPrefix.length);
  return text.startsWith(stampPrefix) ? text : null;
}
