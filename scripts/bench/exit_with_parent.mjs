// Preloaded into every process the bench starts: it ends when the bench's IPC channel
// closes, so no server outlives a bench that died without cleaning up.
if (process.channel) {
  process.on('disconnect', () => process.exit(1));
  process.channel.unref();
}
