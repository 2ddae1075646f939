/** The channels of the two native consent components. */
export const UMP_OUTDATE_CHANNEL = 'ump_outdate';
export const GDPR_DIALOG_CHANNEL = 'gdpr_dialog';
