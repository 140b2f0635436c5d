// Home's code, a chunk of its own in a browser build. This module stays light: a returning
// player's start asks for that chunk from it before the rest of the start bundle has run.
export const loadHomeCode = () => import('../home/home-screens');
