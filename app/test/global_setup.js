// Dates in tests are the houses' local time, however jest is started.
module.exports = () => {
  process.env.TZ = 'Europe/Warsaw';
};
