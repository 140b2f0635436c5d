export { PlayerHome as default } from '../home/player-home-screen';
