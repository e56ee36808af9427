// Facebook's and Twitter's web share pages, for devices without a share facility of their own.
// encodeURIComponent leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are.

export const FACEBOOK_SHARER = 'https://www.facebook.com/sharer/sharer.php';
export const TWITTER_INTENT = 'https://twitter.com/intent/tweet';

/** Facebook receives only the address. */
export const facebookShareAddress = (link: string) => `${FACEBOOK_SHARER}?u=${encodeURIComponent(link)}&src=sdkpreparse`;

/** Twitter receives only the message. */
export const twitterShareAddress = (message: string) => `${TWITTER_INTENT}?text=${encodeURIComponent(message)}`;
