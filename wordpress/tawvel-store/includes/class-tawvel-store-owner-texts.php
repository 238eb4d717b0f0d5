<?php
/**
 * The texts of the owner's routes: refusals the console shows and the movements a staff action writes.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * The owner's texts, in the plugin's text domain (Arabic from languages/).
 */
class Tawvel_Store_Owner_Texts {

	/**
	 * A signed-in user without the store's capability.
	 *
	 * @return string
	 */
	public static function not_staff(): string {
		return __( 'This page is for the store management team only.', 'tawvel-store' );
	}

	/**
	 * No such top-up.
	 *
	 * @return string
	 */
	public static function topup_not_found(): string {
		return __( 'The top-up request does not exist.', 'tawvel-store' );
	}

	/**
	 * A top-up reviewed before.
	 *
	 * @return string
	 */
	public static function topup_not_pending(): string {
		return __( 'This top-up request was reviewed before, and nothing changed.', 'tawvel-store' );
	}

	/**
	 * A top-up filed from the deciding staff member's own account.
	 *
	 * @return string
	 */
	public static function topup_is_own(): string {
		return __( 'This top-up request is from your own account, so you cannot review it. Another member of the store team reviews it.', 'tawvel-store' );
	}

	/**
	 * The receipt's file is gone.
	 *
	 * @return string
	 */
	public static function receipt_missing(): string {
		return __( 'The transfer receipt file is not on the server.', 'tawvel-store' );
	}

	/**
	 * No such order.
	 *
	 * @return string
	 */
	public static function order_not_found(): string {
		return __( 'The order does not exist.', 'tawvel-store' );
	}

	/**
	 * An order no longer open.
	 *
	 * @param string $status_name The state's name.
	 * @return string
	 */
	public static function order_not_open( string $status_name ): string {
		/* translators: %s: the order state's name. */
		return sprintf( __( 'The order is now: %s, and nothing changed.', 'tawvel-store' ), $status_name );
	}

	/**
	 * A top-up's order, which only its review settles.
	 *
	 * @return string
	 */
	public static function order_is_topup(): string {
		return __( 'This is a wallet top-up order: it completes when its request is approved and is cancelled when it is rejected.', 'tawvel-store' );
	}

	/**
	 * No reason given.
	 *
	 * @return string
	 */
	public static function reason_required(): string {
		return __( 'Please write the reason.', 'tawvel-store' );
	}

	/**
	 * No such product.
	 *
	 * @return string
	 */
	public static function product_not_found(): string {
		return __( 'The product does not exist.', 'tawvel-store' );
	}

	/**
	 * No such package.
	 *
	 * @return string
	 */
	public static function package_not_found(): string {
		return __( 'The package does not exist.', 'tawvel-store' );
	}

	/**
	 * A package that orders name.
	 *
	 * @return string
	 */
	public static function package_ordered(): string {
		return __( 'A package that orders name cannot be deleted; it can be disabled instead.', 'tawvel-store' );
	}

	/**
	 * A slug of another product.
	 *
	 * @return string
	 */
	public static function slug_taken(): string {
		return __( 'This short name is used by another product.', 'tawvel-store' );
	}

	/**
	 * No such customer.
	 *
	 * @return string
	 */
	public static function customer_not_found(): string {
		return __( 'The customer does not exist.', 'tawvel-store' );
	}

	/**
	 * A correction that is no amount.
	 *
	 * @return string
	 */
	public static function invalid_amount(): string {
		return __( 'Invalid amount: enter a number other than zero with at most two decimals.', 'tawvel-store' );
	}

	/**
	 * A debit above the balance.
	 *
	 * @return string
	 */
	public static function balance_too_low(): string {
		return __( 'The balance does not cover this debit, and a balance cannot go below zero.', 'tawvel-store' );
	}

	/**
	 * A day that is no day.
	 *
	 * @return string
	 */
	public static function invalid_date(): string {
		return __( 'Invalid date: use the form 2026-12-20.', 'tawvel-store' );
	}

	/**
	 * A product picture that is not one.
	 *
	 * @return string
	 */
	public static function invalid_image(): string {
		return __( 'The picture must be JPEG, PNG or WebP and at most 2 MB.', 'tawvel-store' );
	}

	/**
	 * A wallet correction's movement.
	 *
	 * @param string $reason The staff's reason.
	 * @return string
	 */
	public static function adjustment_details( string $reason ): string {
		/* translators: %s: the reason. */
		return sprintf( __( 'Correction by the store management: %s', 'tawvel-store' ), $reason );
	}
}
