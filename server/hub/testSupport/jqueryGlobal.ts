// The 2.4.3 client reads window.jQuery when it loads, so jQuery is put there first.
import jQuery from 'jquery';

(window as unknown as { jQuery: unknown }).jQuery = jQuery;
