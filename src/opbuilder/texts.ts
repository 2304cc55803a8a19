// Texts several screens of the operation builder share.
export const OPERATION_BUILDER = 'Operation builder';
