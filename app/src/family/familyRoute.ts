/** The family page's name in the stack. */
export const FAMILY_ROUTE_NAME = 'FamilyPage';
