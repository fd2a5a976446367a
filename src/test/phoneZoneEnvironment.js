/**
 * The test environment of files that set the phone's time zone: `setPhoneZone` changes the zone of
 * the whole test process (a copy of `process.env` is all the test itself can reach), and the
 * zone the run started with comes back when the file ends.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class PhoneZoneEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    const startZone = process.env.TZ;
    this.startZone = startZone;
    this.global.setPhoneZone = (zone) => {
      process.env.TZ = zone ?? startZone;
    };
  }

  async teardown() {
    process.env.TZ = this.startZone;
    await super.teardown();
  }
};
