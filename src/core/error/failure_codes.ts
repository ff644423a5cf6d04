/** `code` of a failure or exception: the installed build is too old to go on. */
export const updateRequiredCode = 426;

/** `code` of a failure or exception: the server could not be reached, and nothing kept can stand in. */
export const serverUnreachableCode = 503;
