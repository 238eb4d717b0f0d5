/** On Android the localization plugin forces right to left; nothing to do at run time. */
export function applyRightToLeft(): void {}
