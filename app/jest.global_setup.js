// Tests read and write times in one zone, whatever the machine's: local time is then UTC.
module.exports = () => {
  process.env.TZ = 'UTC';
};
