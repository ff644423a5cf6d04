// Typed document values, for tests in src/ that put documents straight into the store.
export {
  bool,
  integer,
  text,
  timestamp,
  type Fields,
} from '../../../programme_rules/document_values';
