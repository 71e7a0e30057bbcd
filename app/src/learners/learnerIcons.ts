// The learner icon's code point, shared by the switcher and its lazily loaded menu.
export const PERSON_ICON = 0xe491;
