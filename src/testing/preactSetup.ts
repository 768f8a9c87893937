import { createRequire } from 'node:module';
import React from 'react';
import { installPreactRequire } from './preactRenderer';

installPreactRequire();

// A wrong alias would quietly run these tests on React again, or on two preacts.
const require = createRequire(import.meta.url);
const preact = require('preact') as { Fragment: unknown };
if (React.Fragment !== preact.Fragment || require('react') !== React) {
  throw new Error('the preact test project does not render with preact/compat');
}
