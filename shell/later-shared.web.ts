// Small modules that several of the later screens' chunks share stay in the web start bundle:
// shared ones would otherwise go to a common file that every first visit downloads beside it.
import '../home/event-date';
import '../home/history';
import '../home/preferences';
import '../platform/keep-awake';
import '../platform/notify';
import './return-to';
