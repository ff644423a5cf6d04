/** What the backend reports after it processed a scanned code. */
export class QRResponse {
  constructor(
    /** The brand whose code was scanned. */
    readonly id: string,
    readonly stampId: string,
    /** The card the code was for; the result sheet finds the card by it. */
    readonly stampCardId: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof QRResponse &&
      other.id === this.id &&
      other.stampId === this.stampId &&
      other.stampCardId === this.stampCardId
    );
  }

  hashCode(): number {
    let hash = 17;
    for (const field of [this.id, this.stampId, this.stampCardId]) {
      hash = (Math.imul(hash, 31) + textHash(field)) | 0;
    }
    return hash;
  }
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
