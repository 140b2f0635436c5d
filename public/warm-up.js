// Run while the start bundle is still on its way, when the page has nothing else to do: the
// page's first text comparison builds the collator of the browser's language (some 10 ms), and
// the router's start makes one; made here, that time is off the way to the first screen.
'a'.localeCompare('b');
