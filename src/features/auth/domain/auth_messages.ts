// Texts shown to the customer that more than one layer raises.
export const userDoesNotExistMessage =
  'User with this phone number does not exist, please register.';
export const userAlreadyExistsMessage =
  'User with this phone number already exists, please use a different phone number.';
