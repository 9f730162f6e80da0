// Installs the locked dependencies when node_modules is older than package-lock.json, so that
// a checkout that has just pulled new packages is checked against them and not against stale ones.
import { ensureDependencies } from './lib.mjs';

ensureDependencies();
