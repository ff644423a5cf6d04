/** The custom claim that marks a staff account; set only by the owner's grant-staff command. */
export const STAFF_CLAIM = 'staff';
