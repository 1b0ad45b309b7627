// On a slow link every request the page makes shares it: the app's scripts (hundreds of KB) and
// the fonts it preloads would take most of it while the first video still waits for its first
// frame. So when the page starts a video, the app's code is held back until that video shows its
// first frame (or fails, or a short wait has passed), then loaded as the build wrote it, in order.
import { createHash } from 'node:crypto';

/** The element holding the held-back tags, inert until the loader below copies them out. */
export const DEFERRED_ID = 'zumira-deferred';
/** The longest the app's code waits for the first frame, in ms. */
export const FIRST_FRAME_WAIT_MS = 3000;

// Fixed text (its hash is in the page's content security policy), so it reads what to load from
// the template rather than carrying it. A script copied out of a template would never run, so
// each is made anew with the same attributes; async=false keeps the build's order.
const LOADER = `(function(){var d=document,v=d.getElementById('zumira-first-video'),t=d.getElementById('${DEFERRED_ID}'),done=false;
function go(){if(done||!t)return;done=true;[].forEach.call(t.content.childNodes,function(n){if(n.nodeType!==1)return;var e;if(n.tagName==='SCRIPT'){e=d.createElement('script');[].forEach.call(n.attributes,function(a){e.setAttribute(a.name,a.value);});e.async=false;}else{e=d.importNode(n,true);}d.head.appendChild(e);});}
function soon(){if(d.readyState==='loading')d.addEventListener('DOMContentLoaded',go);else go();}
if(!v||v.readyState>=2||v.error)return soon();
v.addEventListener('loadeddata',soon);v.addEventListener('error',soon);setTimeout(soon,${FIRST_FRAME_WAIT_MS});})();`;

/** The loader's hash, for the web app's script-src. */
export const DEFERRED_LOADER_HASH = `'sha256-${createHash('sha256').update(LOADER).digest('base64')}'`;

// The build's external scripts (Expo writes them with defer) and its preloads (the icon fonts).
const SCRIPT = /<script\b(?![^>]*\btype="application\/json")[^>]*\bsrc="[^"]*"[^>]*><\/script>/g;
const PRELOAD = /<link\b[^>]*\brel="(?:preload|modulepreload)"[^>]*>/g;

/**
 * `html` without its scripts and preloads, and the block to write after the first video: those
 * tags in an inert template, then the loader that brings them back.
 */
export function holdAppCode(html: string): { html: string; block: string } {
  const held: string[] = [];
  const hold = (tag: string) => {
    held.push(tag);
    return '';
  };
  const rest = html.replace(SCRIPT, hold).replace(PRELOAD, hold);
  if (held.length === 0) return { html, block: '' };
  return {
    html: rest,
    block: `<template id="${DEFERRED_ID}">${held.join('')}</template><script>${LOADER}</script>`,
  };
}
