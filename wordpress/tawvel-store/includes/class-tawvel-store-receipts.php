<?php
/**
 * Transfer receipts: checked by their first bytes, capped in size, kept under a random name in a
 * folder the web server does not serve.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * Receipt pictures.
 */
class Tawvel_Store_Receipts {

	const MAX_BYTES = 10485760;

	/**
	 * The picture type told by the file's first bytes, never by a name or a header the client chose.
	 *
	 * @param string $bytes The file's start.
	 * @return string|null The extension with its dot.
	 */
	public static function extension( string $bytes ): ?string {
		if ( strlen( $bytes ) >= 3 && "\xFF\xD8\xFF" === substr( $bytes, 0, 3 ) ) {
			return '.jpg';
		}
		if ( strlen( $bytes ) >= 8 && "\x89PNG\r\n\x1A\n" === substr( $bytes, 0, 8 ) ) {
			return '.png';
		}
		if ( strlen( $bytes ) >= 12 && 'RIFF' === substr( $bytes, 0, 4 ) && 'WEBP' === substr( $bytes, 8, 4 ) ) {
			return '.webp';
		}
		$heif = array( 'heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1' );
		if ( strlen( $bytes ) >= 12 && 'ftyp' === substr( $bytes, 4, 4 ) && in_array( substr( $bytes, 8, 4 ), $heif, true ) ) {
			return '.heic';
		}
		return null;
	}

	/**
	 * Checks "receipt_image": strict standard Base64 (no line breaks, canonical padding) of a picture of
	 * at most 10 MB.
	 *
	 * @param mixed $raw The member as sent.
	 * @return array{0: string, 1: string} The bytes and the extension.
	 * @throws Tawvel_Store_Error When it is no such picture.
	 */
	public static function check( $raw ): array {
		if ( null === $raw || '' === $raw ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_invalid_receipt', Tawvel_Store_Texts::receipt_missing() );
		}
		if ( ! is_string( $raw ) ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_invalid_receipt', Tawvel_Store_Texts::receipt_not_base64() );
		}
		$length  = strlen( $raw );
		$padding = str_ends_with( $raw, '==' ) ? 2 : ( str_ends_with( $raw, '=' ) ? 1 : 0 );
		if ( ( $length / 4 ) * 3 - $padding > self::MAX_BYTES ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_receipt_too_large', Tawvel_Store_Texts::receipt_too_large() );
		}
		$pattern = '/^[A-Za-z0-9+\/]*={0,2}$/D';
		// The type is in the first bytes: a text that is no picture is refused before megabytes are decoded.
		if ( $length >= 16 && preg_match( $pattern, substr( $raw, 0, 16 ) ) ) {
			$start = base64_decode( substr( $raw, 0, 16 ), true ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_decode -- the wire format.
			if ( false !== $start && null === self::extension( $start ) ) {
				throw new Tawvel_Store_Error( 400, 'tawvel_receipt_not_image', Tawvel_Store_Texts::receipt_not_image() );
			}
		}
		if ( 0 !== $length % 4 || ! preg_match( $pattern, $raw ) ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_invalid_receipt', Tawvel_Store_Texts::receipt_not_base64() );
		}
		$bytes = base64_decode( $raw, true ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_decode -- the wire format.
		// phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_encode -- the round trip catches texts that are not canonical.
		if ( false === $bytes || base64_encode( $bytes ) !== $raw ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_invalid_receipt', Tawvel_Store_Texts::receipt_not_base64() );
		}
		$extension = self::extension( $bytes );
		if ( null === $extension ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_receipt_not_image', Tawvel_Store_Texts::receipt_not_image() );
		}
		return array( $bytes, $extension );
	}

	/**
	 * Makes the receipts folder, owner-only, with a deny-all for Apache should it be inside the site.
	 *
	 * @return string The folder.
	 * @throws Tawvel_Store_Db_Error When it cannot be made.
	 */
	public static function prepare_dir(): string {
		$dir = Tawvel_Store_Settings::private_dir();
		if ( ! is_dir( $dir ) && ! wp_mkdir_p( $dir ) ) {
			throw new Tawvel_Store_Db_Error( 'cannot make the receipts folder ' . $dir );
		}
		// phpcs:disable WordPress.WP.AlternativeFunctions -- plain files of the plugin's own folder.
		if ( ! file_exists( $dir . '/.htaccess' ) ) {
			file_put_contents( $dir . '/.htaccess', "Require all denied\n" );
		}
		if ( ! file_exists( $dir . '/index.php' ) ) {
			file_put_contents( $dir . '/index.php', "<?php\n// Silence is golden.\n" );
		}
		// phpcs:enable
		return $dir;
	}

	/**
	 * Writes the bytes under a temporary name; the ledger gives the file its final name in the
	 * transaction that records it.
	 *
	 * @param string $bytes The picture.
	 * @return string The temporary file.
	 * @throws Tawvel_Store_Db_Error When it cannot be written.
	 */
	public static function write_upload( string $bytes ): string {
		$dir  = self::prepare_dir();
		$file = $dir . '/.upload-' . bin2hex( random_bytes( 12 ) );
		// phpcs:ignore WordPress.WP.AlternativeFunctions.file_system_operations_fopen -- exclusive creation.
		$handle = fopen( $file, 'xb' );
		if ( false === $handle ) {
			throw new Tawvel_Store_Db_Error( 'cannot write a receipt in ' . $dir );
		}
		// phpcs:disable WordPress.WP.AlternativeFunctions -- exclusive creation and owner-only mode.
		$written = fwrite( $handle, $bytes );
		fclose( $handle );
		chmod( $file, 0600 );
		// phpcs:enable
		if ( strlen( $bytes ) !== $written ) {
			wp_delete_file( $file );
			throw new Tawvel_Store_Db_Error( 'a receipt was cut short in ' . $dir );
		}
		return $file;
	}
}
