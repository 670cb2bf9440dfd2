// Dates in tests are the houses' local time, however jest is started; TARVO_TEST_TZ runs them
// as on a phone in another zone.
module.exports = () => {
  process.env.TZ = process.env.TARVO_TEST_TZ || 'Europe/Warsaw';
};
