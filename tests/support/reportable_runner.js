// jest's test runner, with its reports made plain data. A worker process sends each result to
// the main process as JSON, and a bigint anywhere in a failure's details (the values an assertion
// compared) made that throw: the whole file then failed as "Do not know how to serialize a
// BigInt", with no test name and no diff. Reports that JSON can carry go out untouched; others
// leave with each bigint as its literal (`5n`) and each cycle cut. Only the report is rewritten;
// the code under test still sees bigints exactly as they are.
// jest-circus 30 exports its runner as the module's default.
const runTests = require('jest-circus/runner').default;

function plainCopy(value) {
  const ancestors = [];
  return JSON.parse(
    JSON.stringify(value, function (_key, item) {
      // `this` is the object holding `item`: drop the ancestors the walk has left.
      while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
      if (typeof item === 'bigint') return `${item}n`;
      if (item !== null && typeof item === 'object') {
        if (ancestors.includes(item)) return '[Circular]';
        ancestors.push(item);
      }
      return item;
    }),
  );
}

function reportable(value) {
  try {
    JSON.stringify(value);
    return value;
  } catch {
    return plainCopy(value);
  }
}

module.exports = async function reportableRunner(
  globalConfig,
  config,
  environment,
  runtime,
  testPath,
  sendMessageToJest,
) {
  const send =
    sendMessageToJest && ((eventName, args) => sendMessageToJest(eventName, reportable(args)));
  return reportable(await runTests(globalConfig, config, environment, runtime, testPath, send));
};
