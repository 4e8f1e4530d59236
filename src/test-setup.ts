// jsdom lays nothing out: scrolling an element into view is a no-op there, as it is on a page that fits
if (typeof Element !== 'undefined' && !Element.prototype.scrollIntoView) Element.prototype.scrollIntoView = () => {}

export {}
