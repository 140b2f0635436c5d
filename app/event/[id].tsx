export { EventScreen as default } from '../../results/event-screen';
