const stampPrefix = 'loy';
const rewardPrefix = 'loyrew';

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
  const linkPrefix = `${scanLinkBase}/scan/`;
  for (const text of texts) {
    if (text === null || text === undefined) continue;
    let code: string;
    if (text.startsWith(linkPrefix + stampPrefix)) code = text.slice(linkPrefix.length);
    else if (text.startsWith(stampPrefix)) code = text;
    else continue;
    if (isReward && !code.startsWith(rewardPrefix)) continue;
    return code;
  }
  return null;
}
