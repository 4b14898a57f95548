declare const identityBrand: unique symbol;
/** A sign-in identity, exactly as sign-in, registration or password reset gave it. */
export type Identity = string & { readonly [identityBrand]: true };

declare const idBrand: unique symbol;
/** A post, picture, album, comment, tag or member id as the decimal text the server sent. */
export type IdText = string & { readonly [idBrand]: true };
