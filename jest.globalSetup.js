/**
 * Every test runs in India Standard Time (UTC+05:30, no daylight saving), so
 * date texts read as local time give the same display everywhere, and a
 * reading as UTC by mistake shows as a five-and-a-half-hour shift. Workers
 * start after this and inherit it.
 */
module.exports = () => {
  process.env.TZ = 'Asia/Kolkata';
};
