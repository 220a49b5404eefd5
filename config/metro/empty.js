// Stands for a development-only module in a release bundle (see metro.config.js).
module.exports = {};
