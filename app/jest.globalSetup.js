// Date tests run in the app's home time zone (which also has historic clock changes).
// It is set here, before the test workers start, because a worker cannot change its own zone.
module.exports = () => {
  process.env.TZ = 'Asia/Shanghai';
};
