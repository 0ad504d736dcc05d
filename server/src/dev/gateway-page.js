// The development gateway's pay-by-link page (dev/gateway.ts). The link id is in the address's
// fragment ("#/418309"), which never reaches the server, so this script reads it, shows that link's
// price, asks the payer's e-mail address as a real page does, reports the pressed button with it and
// goes on to the result page the server names.
'use strict';
(() => {
  const root = '/dev/gateway/';
  const amount = document.getElementById('amount');
  const status = document.getElementById('status');
  const buttons = Array.from(document.querySelectorAll('button[data-outcome]'));
  const email = document.getElementById('email');
  const phone = document.getElementById('phone');
  let linkId = '';

  const enable = (on) => {
    for (const b of buttons) b.disabled = !on;
  };

  const readLinkId = () => {
    try {
      return decodeURIComponent(location.hash.replace(/^#\/?/, ''));
    } catch {
      return '';
    }
  };

  async function load() {
    enable(false);
    linkId = readLinkId();
    amount.textContent = '';
    status.textContent = 'Loading...';
    try {
      const res = linkId ? await fetch(root + 'links/' + encodeURIComponent(linkId), { headers: { accept: 'application/json' } }) : null;
      if (!res || !res.ok) {
        status.textContent = 'This payment link does not exist.';
        return;
      }
      const link = await res.json();
      amount.textContent = '\u20b9 ' + String(link.amount);
      status.textContent = '';
      enable(true);
    } catch {
      status.textContent = 'The gateway cannot be reached.';
    }
  }

  async function finish(outcome) {
    if (email.value.trim() === '') {
      status.textContent = 'Please enter your e-mail address.';
      email.focus();
      return;
    }
    enable(false);
    status.textContent = 'Please wait...';
    // Only the server's word makes a success.
    let result = outcome === 'success' ? 'failure' : outcome;
    try {
      const res = await fetch(root + 'pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ link_id: linkId, outcome, email: email.value.trim(), phone: phone.value.trim() }),
      });
      if (res.ok) {
        const reply = await res.json();
        if (['success', 'failure', 'cancel'].includes(reply.result)) result = reply.result;
      }
    } catch {
      // Unreachable: the result stays as above.
    }
    location.assign(root + 'mobile_payment/' + result);
  }

  for (const b of buttons) b.addEventListener('click', () => void finish(b.dataset.outcome));
  // Enter in a field sends nothing by itself: the payer chooses a button.
  document.getElementById('payer').addEventListener('submit', (event) => event.preventDefault());
  window.addEventListener('hashchange', () => void load());
  void load();
})();
