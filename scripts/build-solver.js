// Builds the native double-dummy solver at install time. Never fails the install:
// without DDS on the machine the service runs without analysis.
'use strict';
const fs = require('fs');
const path = require('path');
const script = path.join(__dirname, '..', 'server', 'dds', 'build.js');
if (fs.existsSync(script)) require(script);
