// Start-up: placeholder until the root lands; keeps both pages building.
document.documentElement.style.background = '#022544';
document.documentElement.dataset.launcherReady = 'true';
