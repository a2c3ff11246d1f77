import { stopAllApps } from './app';

// A test that fails before its own clean-up still leaves no app running.
afterAll(stopAllApps);
