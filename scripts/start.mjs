// The start command. Until the Chromium host lands it says what it will do.
console.log(
  'Orvane AI Radivuz: the start command will start the platform stand-ins and the vision back-end stand-in,\n' +
    'build the page application and open the main window in Chromium. The desktop host is not built yet.',
);
