// A test file that needs the device's time zone names it in its docblock:
//   /**
//    * @jest-environment ./jest/time_zone_environment.js
//    * @time-zone America/Guayaquil
//    */
// The zone is the process's own (Date reads it from TZ), so it is set for this file only and put back
// when the file ends; the files of one worker run one after another.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    if (typeof zone !== 'string' || zone === '') throw new Error(`${context.testPath}: name the zone with @time-zone`);
    this.zone = zone;
  }

  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = this.zone;
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
