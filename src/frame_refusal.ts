// What a frame of another origin shows instead of the launcher; loaded only then.
const zh = (navigator.languages[0] ?? navigator.language).toLowerCase().startsWith('zh');
const refusal = document.createElement('div');
refusal.className = 'startup-problem';
refusal.setAttribute('role', 'alert');
refusal.textContent = zh ? '青柚桌面不能在其他网站的页面里运行。' : 'Velmora Home does not run inside another site’s page.';
document.body.replaceChildren(refusal);

export {};
