import type { DocumentDatabase } from '../../../../platform/backend/document_database';
// The partner fields of a `brands` document have one reader, the partners feature's own.
import { PartnerModel } from '../../../partners/data/models/partner_model';
import { BrandStampModel } from '../models/brand_stamp_model';

const brandsCollection = 'brands';
const stampCardsCollection = 'stampCards';
/** The most ids the document database accepts in one membership query. */
export const maxIdsPerQuery = 30;

export abstract class BrandStampRemoteDataSource {
  /** The stamp cards of these brands; any error of a read fails the whole call. */
  abstract getBrandStamps(brandIds: readonly string[]): Promise<BrandStampModel[]>;
}

function inRuns<T>(items: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    runs.push(items.slice(start, start + size));
  }
  return runs;
}

export class BrandStampRemoteDataSourceImpl extends BrandStampRemoteDataSource {
  constructor(private readonly database: DocumentDatabase) {
    super();
  }

  /**
   * Brands in the order their reads return them (the ids taken in runs of at most 30, in the
   * order given), each brand's cards after it in the order returned, all sharing one partner
   * record. A card of fewer than one stamp is left out: nothing can be drawn of it.
   */
  async getBrandStamps(brandIds: readonly string[]): Promise<BrandStampModel[]> {
    // A repeated id would return its brand once per run that holds it.
    const ids = [...new Set(brandIds)];
    if (ids.length === 0) return [];
    const brands = this.database.collection(brandsCollection);
    const runs = await Promise.all(
      inRuns(ids, maxIdsPerQuery).map((run) => brands.whereDocumentIdIn(run).get()),
    );
    const result: BrandStampModel[] = [];
    for (const brand of runs.flatMap((snapshot) => snapshot.docs)) {
      const partner = PartnerModel.fromMap(brand.data(), brand.id);
      const cards = await this.database
        .collection(stampCardsCollection)
        .whereEqualTo('brandId', brand.id)
        .get();
      for (const card of cards.docs) {
        const brandStamp = BrandStampModel.fromMap(card.data(), partner, card.id);
        if (brandStamp.totalStamps >= 1) result.push(brandStamp);
      }
    }
    return result;
  }
}
