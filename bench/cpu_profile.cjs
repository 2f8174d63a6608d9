// Preloaded into a server process by bench/stores.ts (BENCH_CPU_PROFILE):
// samples the main thread from the start and writes the profile into
// PROF_DIR as p-PID.cpuprofile when the process exits (Chromium's DevTools
// opens it). Node 20 refuses --cpu-prof in NODE_OPTIONS, hence this.
const inspector = require('node:inspector');
const fs = require('node:fs');
const path = require('node:path');

const session = new inspector.Session();
session.connect();
session.post('Profiler.enable');
session.post('Profiler.setSamplingInterval', { interval: 500 });
session.post('Profiler.start');
process.on('exit', () => {
  // The session of the process's own thread answers at once, so this runs before the exit.
  session.post('Profiler.stop', (err, result) => {
    if (!err)
      fs.writeFileSync(
        path.join(process.env.PROF_DIR, `p-${process.pid}.cpuprofile`),
        JSON.stringify(result.profile),
      );
  });
});
