/** Global event the personal-data screen sends to the page beneath after an avatar upload: the personal centre reloads the user on it. */
export const MINE_REFRESH = 'mine-refresh';
