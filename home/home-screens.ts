// Home and the history, one chunk of the web build: they share most of their modules, and a
// chunk of their own for each would split those into a further file that every first visit
// would download with the start bundle.
export { PlayerHome } from './player-home-screen';
export { HistoryScreen } from './history-screen';
