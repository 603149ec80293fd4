import { PAYMENT_LAUNCH } from '../core/payment_launch';
import { scriptJsonLiteral } from './script_literal';

/**
 * Catches payment launch links and `window.open` calls with a launch URL (the rule of
 * `isPaymentLaunchUrl`) before the web view sees them and posts the absolute URL on the
 * "NativeExternalPayment" channel. Installs once per document.
 */
export const paymentBridgeScript = `(function () {
  if (window.__ovixExternalPaymentBridgeInstalled) return;
  window.__ovixExternalPaymentBridgeInstalled = true;
  var LAUNCH = ${scriptJsonLiteral(PAYMENT_LAUNCH)};

  function paymentLaunchUrl(value) {
    if (!value) return '';
    try {
      var url = new URL(String(value), window.location.href);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
      if (url.pathname.replace(/\\/+/g, '/') !== LAUNCH.path) return '';
      var tickets = url.searchParams.getAll(LAUNCH.ticket);
      return tickets.length > 0 && tickets[tickets.length - 1] !== '' ? url.href : '';
    } catch (e) {
      return '';
    }
  }

  function openExternally(value) {
    var url = paymentLaunchUrl(value);
    if (!url) return false;
    try {
      window.NativeExternalPayment.postMessage(url);
      return true;
    } catch (e) {
      return false;
    }
  }

  document.addEventListener(
    'click',
    function (event) {
      var node = event.target;
      while (node && node.tagName !== 'A') node = node.parentElement;
      if (!node) return;
      if (!openExternally(node.href || node.getAttribute('href'))) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true
  );

  var previousOpen = typeof window.open === 'function' ? window.open.bind(window) : null;
  window.open = function (url, target, features) {
    if (openExternally(url)) return null;
    return previousOpen ? previousOpen(url, target, features) : null;
  };
})()`;
