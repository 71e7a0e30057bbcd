// Code points of the learner views' icons, shared by the switcher and its lazily loaded menu.
export const PERSON_ICON = 0xe491;
export const EDIT_ICON = 0xe21a;
export const ADD_ICON = 0xe047;
