import type { DocumentDatabase } from '../../../../platform/backend/document_database';
import { PartnerModel } from '../models/partner_model';

const brandsCollection = 'brands';

/** Reads the partners; errors of the database and of malformed documents pass through. */
export abstract class PartnerRemoteDataSource {
  /** Every partner, visible or not, sorted by name. */
  abstract getPartners(): Promise<PartnerModel[]>;
}

/** By code unit, not by locale: upper case before lower case, the empty name first. */
function byName(a: PartnerModel, b: PartnerModel): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export class PartnerRemoteDataSourceImpl extends PartnerRemoteDataSource {
  constructor(private readonly database: DocumentDatabase) {
    super();
  }

  async getPartners(): Promise<PartnerModel[]> {
    const snapshot = await this.database.collection(brandsCollection).get();
    return snapshot.docs.map((doc) => PartnerModel.fromMap(doc.data(), doc.id)).sort(byName);
  }
}
