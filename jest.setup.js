// Time-dependent code is tested in one fixed zone.
process.env.TZ = 'Asia/Shanghai';
