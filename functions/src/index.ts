// The hosted backend's callable functions, as Cloud Functions deploys them.

// The staff's functions: codes, brands and stamp cards, for staff accounts only.
export {
  addBrandV2,
  addStampCardV2,
  codeStateV2,
  issueCodeV2,
  listBrandsV2,
  listProgrammeV2,
  listStampCardsV2,
  updateBrandV2,
  updateStampCardV2,
} from './staff/staff_callables';
