<?php
/**
 * Every text the store sends the customer, in the plugin's own text domain. The English texts are the
 * keys; the Arabic comes with the plugin (languages/), so a site's older language pack cannot change them.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * The store's texts.
 */
class Tawvel_Store_Texts {

	/**
	 * Loads the plugin's own translation. The app's customers read Arabic, whatever the site's language;
	 * the filter `tawvel_store_locale` chooses another.
	 */
	public static function load(): void {
		$locale = (string) apply_filters( 'tawvel_store_locale', 'ar' );
		$file   = TAWVEL_STORE_DIR . '/languages/tawvel-store-' . $locale . '.mo';
		unload_textdomain( 'tawvel-store' );
		if ( is_readable( $file ) ) {
			load_textdomain( 'tawvel-store', $file );
		}
		if ( ! has_action( 'change_locale', array( self::class, 'load' ) ) ) {
			// Switching locales unloads every text domain; the store's comes back as it was.
			add_action( 'change_locale', array( self::class, 'load' ) );
		}
	}

	/**
	 * "Too many attempts" with the minutes to wait, counted as Arabic counts them.
	 *
	 * @param int $minutes Whole minutes, at least 1.
	 * @return string
	 */
	public static function too_many( int $minutes ): string {
		if ( 1 === $minutes ) {
			$wait = __( 'one minute', 'tawvel-store' );
		} elseif ( 2 === $minutes ) {
			$wait = __( 'two minutes', 'tawvel-store' );
		} elseif ( $minutes <= 10 ) {
			/* translators: %d: minutes, 3 to 10. */
			$wait = sprintf( __( '%d minutes (3 to 10)', 'tawvel-store' ), $minutes );
		} else {
			/* translators: %d: minutes, 11 or more. */
			$wait = sprintf( __( '%d minutes (11 or more)', 'tawvel-store' ), $minutes );
		}
		/* translators: %s: how long to wait. */
		return sprintf( __( 'Too many attempts, please try again in %s.', 'tawvel-store' ), $wait );
	}

	/**
	 * The answer of a purchase that went through.
	 *
	 * @param int $order_id The new order.
	 * @return string
	 */
	public static function purchased( int $order_id ): string {
		/* translators: %d: order number. */
		return sprintf( __( 'Your order was placed, order number #%d', 'tawvel-store' ), $order_id );
	}

	/**
	 * A purchase's wallet movement.
	 *
	 * @param string $title   The product.
	 * @param string $package The package.
	 * @return string
	 */
	public static function debit_details( string $title, string $package ): string {
		/* translators: 1: product title, 2: package name. */
		return sprintf( __( 'Purchase of %1$s - %2$s', 'tawvel-store' ), $title, $package );
	}

	/**
	 * An approved top-up's wallet movement.
	 *
	 * @param string $bank     The account the customer paid into.
	 * @param int    $order_id The top-up's order.
	 * @return string
	 */
	public static function credit_details( string $bank, int $order_id ): string {
		/* translators: 1: bank account name, 2: order number. */
		return sprintf( __( 'Wallet top-up through %1$s (order #%2$d)', 'tawvel-store' ), $bank, $order_id );
	}

	/**
	 * A cancelled order's refund movement.
	 *
	 * @param int $order_id The order.
	 * @return string
	 */
	public static function refund_details( int $order_id ): string {
		/* translators: %d: order number. */
		return sprintf( __( 'Refund of the amount of order #%d', 'tawvel-store' ), $order_id );
	}

	/**
	 * The names of the two accounts the customer pays into, by their index.
	 *
	 * @return array<string, string>
	 */
	public static function default_banks(): array {
		return array(
			'0' => __( 'Bank of Khartoum (Bankak)', 'tawvel-store' ),
			'1' => __( 'MyCashi', 'tawvel-store' ),
		);
	}

	/**
	 * An order state's name, as the customer reads it.
	 *
	 * @param string $status The state.
	 * @return string
	 */
	public static function status_name( string $status ): string {
		$names = array(
			'pending'    => __( 'Pending payment', 'tawvel-store' ),
			'processing' => __( 'Processing', 'tawvel-store' ),
			'on-hold'    => __( 'On hold', 'tawvel-store' ),
			'completed'  => __( 'Completed', 'tawvel-store' ),
			'cancelled'  => __( 'Cancelled', 'tawvel-store' ),
			'refunded'   => __( 'Refunded', 'tawvel-store' ),
			'failed'     => __( 'Failed', 'tawvel-store' ),
		);
		return $names[ $status ] ?? $status;
	}

	/**
	 * The JWT plugin's own answers stay in its English, as WordPress sends them.
	 *
	 * @return string
	 */
	public static function unknown_token_user(): string {
		return 'The user of this token does not exist.';
	}

	/**
	 * An internal error happened on the server, please try again later.
	 *
	 * @return string
	 */
	public static function internal(): string {
		return __( 'An internal error happened on the server, please try again later.', 'tawvel-store' );
	}
	/**
	 * Missing parameter: …
	 *
	 * @param string $name What the text names.
	 * @return string
	 */
	public static function missing_param( string $name ): string {
		/* translators: %s: what the text names. */
		return sprintf( __( 'Missing parameter: %s', 'tawvel-store' ), $name );
	}
	/**
	 * Invalid value for the parameter: …
	 *
	 * @param string $name What the text names.
	 * @return string
	 */
	public static function invalid_param( string $name ): string {
		/* translators: %s: what the text names. */
		return sprintf( __( 'Invalid value for the parameter: %s', 'tawvel-store' ), $name );
	}
	/**
	 * The request is larger than allowed.
	 *
	 * @return string
	 */
	public static function too_large(): string {
		return __( 'The request is larger than allowed.', 'tawvel-store' );
	}
	/**
	 * The request body is not valid JSON.
	 *
	 * @return string
	 */
	public static function invalid_json(): string {
		return __( 'The request body is not valid JSON.', 'tawvel-store' );
	}
	/**
	 * You must sign in to reach the account data.
	 *
	 * @return string
	 */
	public static function not_logged_in(): string {
		return __( 'You must sign in to reach the account data.', 'tawvel-store' );
	}
	/**
	 * You may not reach the data of this account.
	 *
	 * @return string
	 */
	public static function forbidden(): string {
		return __( 'You may not reach the data of this account.', 'tawvel-store' );
	}
	/**
	 * Invalid user name: use up to 60 English letters, digits, the signs _ . - @ and the space.
	 *
	 * @return string
	 */
	public static function invalid_username(): string {
		return __( 'Invalid user name: use up to 60 English letters, digits, the signs _ . - @ and the space.', 'tawvel-store' );
	}
	/**
	 * The e-mail address is not valid.
	 *
	 * @return string
	 */
	public static function invalid_email(): string {
		return __( 'The e-mail address is not valid.', 'tawvel-store' );
	}
	/**
	 * The password must be at least 6 characters long.
	 *
	 * @return string
	 */
	public static function short_password(): string {
		return __( 'The password must be at least 6 characters long.', 'tawvel-store' );
	}
	/**
	 * The password is too long.
	 *
	 * @return string
	 */
	public static function long_password(): string {
		return __( 'The password is too long.', 'tawvel-store' );
	}
	/**
	 * This user name is taken, please choose another.
	 *
	 * @return string
	 */
	public static function username_taken(): string {
		return __( 'This user name is taken, please choose another.', 'tawvel-store' );
	}
	/**
	 * This e-mail address is already registered, please sign in.
	 *
	 * @return string
	 */
	public static function email_taken(): string {
		return __( 'This e-mail address is already registered, please sign in.', 'tawvel-store' );
	}
	/**
	 * The account was created.
	 *
	 * @return string
	 */
	public static function registered(): string {
		return __( 'The account was created.', 'tawvel-store' );
	}
	/**
	 * If the e-mail address is registered with us, a message with a link to reset the password is on its way.
	 *
	 * @return string
	 */
	public static function reset_sent(): string {
		return __( 'If the e-mail address is registered with us, a message with a link to reset the password is on its way.', 'tawvel-store' );
	}
	/**
	 * The Idempotency-Key is not valid.
	 *
	 * @return string
	 */
	public static function invalid_key(): string {
		return __( 'The Idempotency-Key is not valid.', 'tawvel-store' );
	}
	/**
	 * This Idempotency-Key was used before for a different request.
	 *
	 * @return string
	 */
	public static function key_reused(): string {
		return __( 'This Idempotency-Key was used before for a different request.', 'tawvel-store' );
	}
	/**
	 * An empty forgot-password request: ask for the address in a sentence, not by the parameter's name.
	 *
	 * @return string
	 */
	public static function missing_email(): string {
		return __( 'Please enter the e-mail address.', 'tawvel-store' );
	}
	/**
	 * Please name the product.
	 *
	 * @return string
	 */
	public static function missing_slug(): string {
		return __( 'Please name the product.', 'tawvel-store' );
	}
	/**
	 * The product does not exist.
	 *
	 * @return string
	 */
	public static function product_not_found(): string {
		return __( 'The product does not exist.', 'tawvel-store' );
	}
	/**
	 * The chosen package is not in this product.
	 *
	 * @return string
	 */
	public static function package_not_found(): string {
		return __( 'The chosen package is not in this product.', 'tawvel-store' );
	}
	/**
	 * The chosen package is not available at the moment.
	 *
	 * @return string
	 */
	public static function out_of_stock(): string {
		return __( 'The chosen package is not available at the moment.', 'tawvel-store' );
	}
	/**
	 * Please fill in …
	 *
	 * @param string $label What the text names.
	 * @return string
	 */
	public static function field_missing( string $label ): string {
		/* translators: %s: what the text names. */
		return sprintf( __( 'Please fill in %s', 'tawvel-store' ), $label );
	}
	/**
	 * The value of the field is too long: …
	 *
	 * @param string $label What the text names.
	 * @return string
	 */
	public static function field_too_long( string $label ): string {
		/* translators: %s: what the text names. */
		return sprintf( __( 'The value of the field is too long: %s', 'tawvel-store' ), $label );
	}
	/**
	 * Please enter digits only in the field: …
	 *
	 * @param string $label What the text names.
	 * @return string
	 */
	public static function field_not_number( string $label ): string {
		/* translators: %s: what the text names. */
		return sprintf( __( 'Please enter digits only in the field: %s', 'tawvel-store' ), $label );
	}
	/**
	 * Please enter a valid e-mail address in the field: …
	 *
	 * @param string $label What the text names.
	 * @return string
	 */
	public static function field_not_email( string $label ): string {
		/* translators: %s: what the text names. */
		return sprintf( __( 'Please enter a valid e-mail address in the field: %s', 'tawvel-store' ), $label );
	}
	/**
	 * The chosen value is not valid for the field: …
	 *
	 * @param string $label What the text names.
	 * @return string
	 */
	public static function field_bad_option( string $label ): string {
		/* translators: %s: what the text names. */
		return sprintf( __( 'The chosen value is not valid for the field: %s', 'tawvel-store' ), $label );
	}
	/**
	 * Your wallet balance does not cover this purchase.
	 *
	 * @return string
	 */
	public static function insufficient_balance(): string {
		return __( 'Your wallet balance does not cover this purchase.', 'tawvel-store' );
	}
	/**
	 * The wallet top-up request was received and is now under review.
	 *
	 * @return string
	 */
	public static function topup_received(): string {
		return __( 'The wallet top-up request was received and is now under review.', 'tawvel-store' );
	}
	/**
	 * Invalid amount: enter a number above zero.
	 *
	 * @return string
	 */
	public static function invalid_amount(): string {
		return __( 'Invalid amount: enter a number above zero.', 'tawvel-store' );
	}
	/**
	 * The amount must have at most two decimals.
	 *
	 * @return string
	 */
	public static function amount_decimals(): string {
		return __( 'The amount must have at most two decimals.', 'tawvel-store' );
	}
	/**
	 * The amount is above the largest top-up allowed (… SDG).
	 *
	 * @param string $max What the text names.
	 * @return string
	 */
	public static function amount_too_large( string $max ): string {
		/* translators: %s: what the text names. */
		return sprintf( __( 'The amount is above the largest top-up allowed (%s SDG).', 'tawvel-store' ), $max );
	}
	/**
	 * The account transferred to is not valid.
	 *
	 * @return string
	 */
	public static function invalid_bank(): string {
		return __( 'The account transferred to is not valid.', 'tawvel-store' );
	}
	/**
	 * The picture of the transfer receipt is missing.
	 *
	 * @return string
	 */
	public static function receipt_missing(): string {
		return __( 'The picture of the transfer receipt is missing.', 'tawvel-store' );
	}
	/**
	 * The picture of the transfer receipt is not valid Base64.
	 *
	 * @return string
	 */
	public static function receipt_not_base64(): string {
		return __( 'The picture of the transfer receipt is not valid Base64.', 'tawvel-store' );
	}
	/**
	 * The picture of the transfer receipt is larger than 10 MB.
	 *
	 * @return string
	 */
	public static function receipt_too_large(): string {
		return __( 'The picture of the transfer receipt is larger than 10 MB.', 'tawvel-store' );
	}
	/**
	 * The picture of the transfer receipt must be JPEG, PNG, WebP or HEIC.
	 *
	 * @return string
	 */
	public static function receipt_not_image(): string {
		return __( 'The picture of the transfer receipt must be JPEG, PNG, WebP or HEIC.', 'tawvel-store' );
	}

	/**
	 * The Google account could not be verified, please try again.
	 *
	 * @return string
	 */
	public static function google_invalid(): string {
		return __( 'The Google account could not be verified, please try again.', 'tawvel-store' );
	}

	/**
	 * The e-mail of the Google account is not verified: verify it with Google, then try again.
	 *
	 * @return string
	 */
	public static function google_unverified(): string {
		return __( 'The e-mail of the Google account is not verified: verify it with Google, then try again.', 'tawvel-store' );
	}

	/**
	 * Google sign-in is not available at the moment, please try later.
	 *
	 * @return string
	 */
	public static function google_unavailable(): string {
		return __( 'Google sign-in is not available at the moment, please try later.', 'tawvel-store' );
	}

	/**
	 * No route matches the URL and the method.
	 *
	 * @return string
	 */
	public static function no_route(): string {
		return __( 'No route was found matching the URL and request method.', 'tawvel-store' );
	}

	/**
	 * One address sent more than its share.
	 *
	 * @return string
	 */
	public static function slow_down(): string {
		return __( 'Too many requests from this address, please try again shortly.', 'tawvel-store' );
	}

	/**
	 * One address has too many requests in progress.
	 *
	 * @return string
	 */
	public static function busy(): string {
		return __( 'The server is busy at the moment, please try again shortly.', 'tawvel-store' );
	}
}
